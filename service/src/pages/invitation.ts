/*
 * Renders the HTML behind an inviter's link on the server and serves the browser script its form
 * needs. A request for an id first spends one point of the client's limit; then the id is checked,
 * the member's row is read and `invitationPage` turns it into markup. A bad or unknown id ends in
 * `missingPage`, a spent limit in `tooManyPage`. The page builders share `layout` for the shell,
 * and `sendPage` sets status and headers. The limiter created in `registerInvitationPage` is the
 * state kept between requests. Text from the database is escaped where it enters the markup.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible'
import type { ServiceContext } from '../context.js'
import { sql } from '../db/statements.js'
import { defaultAvatar } from '../features/account/members.js'
import { invitationPath } from '../features/member/share.js'
import { clientKey } from '../shared/clients.js'

/**
 * The invitation page a shared link or a scanned QR code opens: who invites, what the platform is, and a
 * registration form that carries the inviter's code. It posts to the same registration and SMS-code endpoints
 * as the app. Its script is a file of its own (no inline script), so the page works under a strict content policy.
 */

/**
 * Invitation pages one client (`clientKey`) may open per window: plenty for a person opening a shared link a
 * few times, while walking the ids one by one is stopped after a handful of pages.
 */
export const invitationLimit = { pages: 60, windowMs: 10 * 60_000 } as const

/**
 * Relies on `invitationPath` ending in a slash, as the routes below do. The script sits beside the
 * `:id` route; Fastify's router prefers a fixed path to a parameter, so loading it does not reach
 * the id handler and costs the client no point.
 */
const scriptPath = `${invitationPath}invite.js`
/**
 * Both app addresses are hash routes: the part after # stays in the browser, so the server only
 * sees a request for "/".
 */
const appLogin = '/#/pages/login/login/login'
const appRegister = '/#/pages/login/register/register'

/**
 * Covers both kinds of quote, so the result fits in element text and in quoted attributes such as
 * `value` and `src`. The replacement is a single pass over the original text, so an ampersand it
 * brings in is not escaped again: `R&D` becomes `R&amp;D`. The `!` holds because the pattern
 * matches just the five characters that are keys of the table; a character added to one must be
 * added to the other.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&#39;', '"': '&quot;' })[c]!,
  )

/** The number as a visitor may see it: 138****8000. */
export const maskedPhone = (account: string) =>
  account.length === 11 ? `${account.slice(0, 3)}****${account.slice(7)}` : ''

/**
 * Part of the markup, so the logo needs no image request. It is hidden from screen readers because
 * the brand name stands next to it as text, and the `.leaf` rule scales its 100-unit view box to
 * 30px.
 */
const leaf = `<svg class="leaf" viewBox="0 0 100 100" aria-hidden="true"><g fill="#FF6A2A" stroke="#fff">
  <path d="M50 8 C63 18 70 26 66 34 C76 34 82 42 76 50 C86 53 86 63 77 67 C80 78 70 84 60 80 C58 88 54 92 50 94
    C46 92 42 88 40 80 C30 84 20 78 23 67 C14 63 14 53 24 50 C18 42 24 34 34 34 C30 26 37 18 50 8 Z"/>
  <path d="M50 30 V98" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M50 52 L63 43 M50 66 L37 57 M50 78 L62 70" stroke-width="3" stroke-linecap="round" fill="none"/></g></svg>`

/**
 * `d` takes whole SVG elements, not just path data, and is inserted unescaped, so pass fixed
 * markup only. The elements inherit stroke and fill from the outer tag.
 */
const icon = (d: string) =>
  `<svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#FF533F" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${d}</svg>`

/**
 * Fixed texts that `invitationPage` puts into the list without escaping: a title or text with an
 * ampersand or angle bracket would have to be written as an entity here.
 */
const benefits = [
  {
    icon: icon('<path d="M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4 6.8 19.1l1-5.8L3.5 9.2l5.9-.9z"/>'),
    title: '优质品牌',
    text: '家居建材热门招商项目，按品类、地区挑选',
  },
  {
    icon: icon('<circle cx="12" cy="12" r="9"/><path d="M9 10a3 3 0 0 1 6 0c0 2-3 2-3 4M12 17v.01"/>'),
    title: '推荐赚佣金',
    text: '推荐有加盟意向的客户，签约成功即得佣金',
  },
  {
    icon: icon(
      '<circle cx="9" cy="8" r="3"/><path d="M3 20c0-3.3 2.7-6 6-6s6 2.7 6 6"/><path d="M16 4a3 3 0 0 1 0 6M21 20c0-2.8-1.8-5-4-5.7"/>',
    ),
    title: '组建联盟',
    text: '邀请好友加入团队，好友签约您也有团队佣金',
  },
]

/**
 * Inlined into every page by `layout`. The first card's margin of -64px pulls it over the band,
 * whose bottom padding of 86px leaves 22px below the slogan; `.card + .card` gives later cards a
 * normal gap again. Inputs at 16px keep Safari on iPhones from zooming in on focus. The `[hidden]`
 * rule needs its `!important`: a class that sets `display` would otherwise beat the browser's own
 * rule for the attribute, with which the script swaps the form for the success block.
 */
const style = `
  :root { color-scheme: light; --accent: #FF533F; }
  * { box-sizing: border-box; -webkit-tap-highlight-color: transparent; }
  html { background: #f5f5f7; }
  body { margin: 0 auto; max-width: 480px; min-height: 100vh; background: #f5f5f7; color: #333;
    font: 15px/1.6 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC",
    "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  .band { position: relative; padding: calc(28px + env(safe-area-inset-top)) 20px 86px; color: #fff;
    background: linear-gradient(135deg, #FE8F01, #FF4D45); border-radius: 0 0 50% 50% / 0 0 28px 28px;
    overflow: hidden; }
  .band::after { content: ""; position: absolute; right: -60px; top: -70px; width: 220px; height: 220px;
    border-radius: 50%; background: radial-gradient(rgba(255,255,255,.28), rgba(255,255,255,0) 70%); }
  .brand { display: flex; align-items: center; gap: 10px; position: relative; z-index: 1; }
  .mark { width: 40px; height: 40px; border-radius: 11px; background: #fff; display: grid; place-items: center; }
  .leaf { width: 30px; height: 30px; }
  .brand b { font-size: 22px; letter-spacing: 3px; }
  .slogan { position: relative; z-index: 1; margin: 14px 0 0; font-size: 14px; opacity: .92; letter-spacing: 1px; }
  .card { position: relative; margin: -64px 16px 0; background: #fff; border-radius: 16px; padding: 20px 18px;
    box-shadow: 0 6px 24px rgba(255, 83, 63, .12); }
  .card + .card { margin-top: 14px; }
  .inviter { display: flex; align-items: center; gap: 14px; }
  .inviter img { width: 60px; height: 60px; border-radius: 50%; object-fit: cover; flex: none;
    border: 2px solid #fff; box-shadow: 0 0 0 2px #FFD9C4; background: #FFEDE5; }
  .inviter .who { min-width: 0; }
  .inviter .name { font-size: 18px; font-weight: 700; color: #222; white-space: nowrap; overflow: hidden;
    text-overflow: ellipsis; }
  .inviter .tip { color: #666; font-size: 14px; }
  .inviter .phone { color: #999; font-size: 13px; }
  .benefits { list-style: none; margin: 18px 0 0; padding: 16px 0 0; border-top: 1px dashed #f0e0d8; display: grid; gap: 12px; }
  .benefits li { display: flex; gap: 12px; align-items: flex-start; }
  .benefits svg { width: 22px; height: 22px; flex: none; margin-top: 1px; padding: 6px; box-sizing: content-box;
    border-radius: 10px; background: #FFF1EC; }
  .benefits b { display: block; color: #222; font-size: 15px; }
  .benefits span { color: #888; font-size: 13px; }
  h2 { margin: 0 0 4px; font-size: 18px; color: #222; }
  .sub { margin: 0 0 14px; color: #999; font-size: 13px; }
  .row { display: flex; align-items: center; gap: 10px; height: 50px; border-bottom: 1px solid #f0f0f0; }
  .row .pre { color: #333; font-weight: 600; padding-right: 10px; border-right: 1px solid #eee; }
  .row input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; background: transparent; font: inherit;
    font-size: 16px; color: #333; }
  .row input::placeholder { color: #bbb; }
  .row input[readonly] { color: var(--accent); font-weight: 700; letter-spacing: 2px; }
  .row label.k { width: 56px; flex: none; color: #666; font-size: 14px; }
  .code-btn { flex: none; border: 1px solid var(--accent); color: var(--accent); background: #fff; border-radius: 16px;
    height: 32px; padding: 0 12px; font: inherit; font-size: 13px; }
  .code-btn:disabled { border-color: #ddd; color: #aaa; }
  .agree { display: flex; align-items: center; gap: 8px; margin: 16px 0 0; font-size: 13px; color: #888; }
  .agree input { appearance: none; -webkit-appearance: none; width: 18px; height: 18px; margin: 0; flex: none;
    border: 1px solid #ccc; border-radius: 50%; display: grid; place-items: center; }
  .agree input:checked { background: #FF4F42; border-color: #FF4F42; }
  .agree input:checked::after { content: ""; width: 5px; height: 9px; border: solid #fff; border-width: 0 2px 2px 0;
    transform: translate(0, -1px) rotate(45deg); }
  .agree a { color: var(--accent); text-decoration: none; }
  .submit { display: block; width: 100%; height: 48px; margin: 22px 0 4px; border: 0; border-radius: 24px; color: #fff;
    font: inherit; font-size: 17px; letter-spacing: 2px; background: linear-gradient(90deg, #FE8F01, #FF4D45); }
  .submit:disabled { background: #f5b6ae; }
  .done { text-align: center; padding: 10px 0 6px; }
  .done .ok { width: 64px; height: 64px; margin: 0 auto 12px; border-radius: 50%; display: grid; place-items: center;
    background: linear-gradient(135deg, #FE8F01, #FF4D45); }
  .done .ok::after { content: ""; width: 14px; height: 26px; border: solid #fff; border-width: 0 4px 4px 0;
    transform: translate(0, -3px) rotate(45deg); }
  .done p { color: #666; margin: 6px 0 0; }
  .button { display: block; text-decoration: none; text-align: center; line-height: 48px; }
  .foot { text-align: center; color: #aaa; font-size: 12px; padding: 20px 0 calc(24px + env(safe-area-inset-bottom)); }
  .toast { position: fixed; left: 50%; top: 45%; transform: translate(-50%, -50%); max-width: 80%; padding: 10px 16px;
    border-radius: 8px; background: rgba(0,0,0,.78); color: #fff; font-size: 14px; text-align: center;
    opacity: 0; pointer-events: none; transition: opacity .2s; z-index: 10; }
  .toast.show { opacity: 1; }
  [hidden] { display: none !important; }
  .missing { text-align: center; }
  .missing .icon { width: 72px; height: 72px; margin: 6px auto 10px; }
  .missing p { color: #888; margin: 6px 0 0; font-size: 14px; }
`

/**
 * Escapes the title itself, so callers pass it raw; `body` goes in as it is, so callers must
 * escape whatever they put there. `withScript` may be true only for a page that has the form: the
 * script attaches listeners to its elements as soon as it runs and would throw where they are
 * absent. `defer` makes it wait until the document is parsed.
 */
function layout(title: string, body: string, withScript: boolean): string {
  // The `no-referrer` policy keeps this page's address, which holds the inviter's id, out of the
  // requests its links make. `viewport-fit=cover` is what gives the `safe-area-inset` values in
  // the style an effect, `format-detection` stops phones from turning digits into call links, and
  // the empty `data:` icon saves a favicon request.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<meta name="referrer" content="no-referrer">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<header class="band">
  <div class="brand"><span class="mark">${leaf}</span><b>蓝栎招商</b></div>
  <p class="slogan">家居建材招商平台 · 推荐客户，签约赚佣金</p>
</header>
${body}
<footer class="foot">蓝栎招商 · 家居建材招商推荐平台</footer>
${withScript ? `<script src="${scriptPath}" defer></script>` : ''}
</body>
</html>
`
}

/**
 * Values as stored: unescaped, and with the whole phone number in `account`. Masking and escaping
 * happen in `invitationPage`, so nothing here should go into markup directly.
 */
interface Inviter {
  nickName: string
  avatar: string
  account: string
  referralCode: string
}

/**
 * The element ids and input names here are a contract with `script`, which finds the form,
 * buttons, checkbox, toast and success block by id and reads the fields by name; rename them in
 * both places. `novalidate` leaves the checks to the script, so visitors see its messages rather
 * than the browser's. The submit button starts disabled to match the unchecked agreement box, and
 * the script keeps the two in step.
 */
export function invitationPage(inviter: Inviter): string {
  const name = escapeHtml(inviter.nickName)
  const code = escapeHtml(inviter.referralCode)
  // Joined with an empty string because an array placed in a template would be printed with commas
  // between its items.
  const list = benefits
    .map((b) => `<li>${b.icon}<div><b>${b.title}</b><span>${b.text}</span></div></li>`)
    .join('')
  // The title takes the raw nickname because `layout` escapes it; passing `name` would escape
  // twice and show `R&amp;D` for `R&D`. In the body, an empty avatar falls back to
  // `defaultAvatar`, and an account that is not 11 characters long leaves the phone line empty.
  return layout(
    `${inviter.nickName}邀请您加入蓝栎招商`,
    `<main>
<section class="card">
  <div class="inviter">
    <img src="${escapeHtml(inviter.avatar || defaultAvatar)}" alt="邀请人头像">
    <div class="who">
      <div class="name">${name}</div>
      <div class="tip">邀请您加入蓝栎招商</div>
      <div class="phone">${escapeHtml(maskedPhone(inviter.account))}</div>
    </div>
  </div>
  <ul class="benefits">${list}</ul>
</section>

<section class="card" id="register">
  <form id="form" novalidate>
    <h2>注册加入联盟</h2>
    <p class="sub">注册后即成为 ${name} 的团队成员</p>
    <div class="row"><span class="pre">+86</span>
      <input name="account" type="tel" inputmode="numeric" maxlength="11" placeholder="请输入手机号" autocomplete="tel" aria-label="手机号"></div>
    <div class="row">
      <input name="code" type="text" inputmode="numeric" maxlength="4" placeholder="输入验证码" autocomplete="one-time-code" aria-label="验证码">
      <button type="button" class="code-btn" id="send">获取验证码</button></div>
    <div class="row"><input name="pass" type="password" maxlength="30" placeholder="输入密码（6-30位）" autocomplete="new-password" aria-label="密码"></div>
    <div class="row"><input name="confirmPass" type="password" maxlength="30" placeholder="确认密码" autocomplete="new-password" aria-label="确认密码"></div>
    <div class="row"><label class="k" for="referralCode">邀请码</label>
      <input id="referralCode" name="referralCode" type="text" value="${code}" readonly></div>
    <label class="agree"><input type="checkbox" id="agree">
      <span>我已阅读并同意<a href="/api/anon/agreement" target="_blank" rel="noopener">《用户协议》</a>及<a href="/api/anon/privacy" target="_blank" rel="noopener">《隐私权政策》</a></span></label>
    <button type="submit" class="submit" id="submit" disabled>注 册</button>
  </form>
  <div class="done" id="done" hidden>
    <div class="ok"></div>
    <h2>恭喜您，注册成功</h2>
    <p>您已加入 ${name} 的联盟，登录后即可推荐客户、赚取佣金</p>
    <a class="submit button" href="${appLogin}">立即登录</a>
  </div>
</section>
</main>
<div class="toast" id="toast" role="status" aria-live="polite"></div>`,
    true,
  )
}

/**
 * Takes no argument, so a malformed id, an unknown id and the bare path all get the same page and
 * a visitor cannot tell them apart. With no inviter there is no code to carry, hence a link to the
 * app's own registration instead of the form.
 */
export function missingPage(): string {
  return layout(
    '邀请链接无效',
    `<main>
<section class="card missing">
  <svg class="icon" viewBox="0 0 24 24" fill="none" stroke="#FF533F" stroke-width="1.6" stroke-linecap="round" aria-hidden="true">
    <path d="M10 14a3.5 3.5 0 0 0 5 0l3-3a3.5 3.5 0 0 0-5-5l-.5.5"/><path d="M14 10a3.5 3.5 0 0 0-5 0l-3 3a3.5 3.5 0 0 0 5 5l.5-.5"/>
    <path d="M4 4l16 16"/></svg>
  <h2>邀请链接无效</h2>
  <p>这个邀请链接不存在或已失效，请向邀请您的好友重新获取。</p>
  <p>您也可以直接注册蓝栎招商。</p>
  <a class="submit button" href="${appRegister}">前往注册</a>
</section>
</main>`,
    false,
  )
}

/** The answer to a client that opened too many invitation pages: nothing of any member, a time to come back. */
export function tooManyPage(minutes: number): string {
  // `minutes` is a number and goes into the text unescaped. The route passes at least 1, so the
  // page does not ask anyone to wait 0 minutes.
  return layout(
    '访问过于频繁',
    `<main>
<section class="card missing">
  <svg class="icon" viewBox="0 0 24 24" fill="none" stroke="#FF533F" stroke-width="1.6" stroke-linecap="round" aria-hidden="true">
    <circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/></svg>
  <h2>访问过于频繁，请稍后再试</h2>
  <p>您打开的邀请页面过多，请${minutes}分钟后再打开邀请链接。</p>
  <a class="submit button" href="${appRegister}">前往注册</a>
</section>
</main>`,
    false,
  )
}

/** The form's behaviour: the SMS-code countdown and the registration, with the app's checks and messages. */
const script = `'use strict';
(function () {
  var phone = /^1[345789]\\d{9}$/;
  var form = document.getElementById('form');
  var send = document.getElementById('send');
  var submit = document.getElementById('submit');
  var agree = document.getElementById('agree');
  var toastEl = document.getElementById('toast');
  var hideTimer = null;
  function toast(text) {
    toastEl.textContent = text || '请求出错，请稍后重试';
    toastEl.classList.add('show');
    clearTimeout(hideTimer);
    hideTimer = setTimeout(function () { toastEl.classList.remove('show'); }, 2000);
  }
  function post(path, fields) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString()
    }).then(function (res) { return res.json(); });
  }
  function value(name) { return form.elements[name].value.trim(); }
  var counting = false;
  function countdown() {
    var seconds = 60;
    counting = true;
    send.disabled = true;
    send.textContent = seconds + ' s';
    var timer = setInterval(function () {
      seconds -= 1;
      if (seconds <= 0) {
        clearInterval(timer);
        counting = false;
        send.disabled = false;
        send.textContent = '重新获取';
      } else {
        send.textContent = seconds + ' s';
      }
    }, 1000);
  }
  send.addEventListener('click', function () {
    if (counting) return;
    var account = value('account');
    if (!account) return toast('请输入手机号码');
    if (!phone.test(account)) return toast('请输入正确的手机号码');
    send.disabled = true;
    send.textContent = '发送中...';
    post('/api/anon/code', { account: account, type: 'register' }).then(function (res) {
      if (res.code === 0) { toast('短信发送成功,请注意查收'); countdown(); }
      else { toast(res.msg); send.disabled = false; send.textContent = '获取验证码'; }
    }, function () { toast(); send.disabled = false; send.textContent = '获取验证码'; });
  });
  agree.addEventListener('change', function () { submit.disabled = !agree.checked; });
  var busy = false;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (busy || !agree.checked) return;
    var fields = {
      account: value('account'), code: value('code'), pass: form.elements.pass.value,
      confirmPass: form.elements.confirmPass.value, referralCode: value('referralCode')
    };
    if (!fields.account) return toast('请输入手机号码');
    if (!phone.test(fields.account)) return toast('请输入正确的手机号码');
    if (!fields.code) return toast('请输入验证码');
    if (!fields.pass) return toast('请输入密码');
    if (!fields.confirmPass) return toast('请输入确认密码');
    if (fields.confirmPass !== fields.pass) return toast('两次密码不相同');
    busy = true;
    submit.disabled = true;
    post('/api/anon/register', fields).then(function (res) {
      busy = false;
      submit.disabled = !agree.checked;
      if (res.code !== 0) return toast(res.msg);
      form.hidden = true;
      var done = document.getElementById('done');
      done.hidden = false;
      done.scrollIntoView({ block: 'center' });
      toast('恭喜您，注册成功');
    }, function () { busy = false; submit.disabled = !agree.checked; toast(); });
  });
})();
`

/**
 * Shared by the 200, 404 and 429 answers. `no-cache` lets a browser keep a copy but makes it ask
 * again before using it, so a changed nickname or an expired refusal is not shown from the cache;
 * `noindex` asks search engines not to list pages that name a member. The reply is returned
 * because an async Fastify handler that sends through it has to hand it back.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .status(status)
    .header('cache-control', 'no-cache')
    .header('x-robots-tag', 'noindex')
    .type('text/html; charset=utf-8')
    .send(html)
}

/**
 * The invitation pages, the script they load, and the limit of pages per client (`invitationLimit`). The limit
 * is counted in the memory of each process: a service of several workers lets a client that many pages per
 * worker, which still stops a walk of the ids; it starts afresh when the service restarts.
 */
export function registerInvitationPage(app: FastifyInstance, ctx: ServiceContext): void {
  // Created once per app, not per request; otherwise each request would start with a full
  // allowance. The library counts `duration` in seconds: 600,000 ms becomes 600. A client's window
  // begins with its first counted page, and later pages do not extend it.
  const pagesPerClient = new RateLimiterMemory({
    points: invitationLimit.pages,
    duration: invitationLimit.windowMs / 1000,
  })
  // Browsers may reuse the script for an hour, while the page is asked for anew. After a change to
  // the form's ids or names, a returning visitor can therefore run the older script against the
  // newer page for up to that long. Backslashes in the script are doubled because it is held in a
  // template literal: `\\d` reaches the browser as `\d`.
  app.get(scriptPath, (_request, reply) =>
    reply.header('cache-control', 'public, max-age=3600').type('text/javascript; charset=utf-8').send(script),
  )
  const missing = (_request: unknown, reply: FastifyReply) => sendPage(reply, 404, missingPage())
  // Fastify by default treats a path with and without its final slash as two routes, so both are
  // registered; `slice(0, -1)` drops the slash. Neither spends a point, since neither reads a
  // member.
  app.get(invitationPath.slice(0, -1), missing)
  app.get(invitationPath, missing)
  app.get(`${invitationPath}:id`, async (request, reply) => {
    try {
      // Spent before the id is looked at, so malformed and unknown ids cost as much as real ones,
      // and a refused client causes no query. `request.ip` depends on the server's `trustProxy`
      // setting: behind a proxy that is not trusted, all visitors would share the proxy's address
      // and one allowance.
      await pagesPerClient.consume(clientKey(request.ip))
    } catch (refusal) {
      // The limiter rejects with a `RateLimiterRes` when the points are used up. Anything else is
      // a genuine failure and goes on to Fastify's error handling instead of being shown as a
      // refusal.
      if (!(refusal instanceof RateLimiterRes)) throw refusal
      // Rounded up so that a client that waits this long does not return early: 90,500 ms left
      // gives 91 seconds in the header and 2 minutes on the page. The floor of 1 covers a window
      // that is just ending, where 0 would invite an immediate retry.
      const seconds = Math.max(1, Math.ceil(refusal.msBeforeNext / 1000))
      reply.header('retry-after', String(seconds))
      return sendPage(reply, 429, tooManyPage(Math.ceil(seconds / 60)))
    }
    const { id } = request.params as { id: string }
    // Accepts 1 to 12 digits without a leading zero, so `0`, `007`, `-1` and `1e3` get the missing
    // page without a query, and each member has a single address. The largest value,
    // 999,999,999,999, is far below the limit of exact integers, so `Number` loses nothing.
    const row = /^[1-9]\d{0,11}$/.test(id)
      ? (sql(ctx.db, 'SELECT nick_name, avatar, account, referral_code FROM members WHERE id = ?').get(
          Number(id),
        ) as { nick_name: string; avatar: string; account: string; referral_code: string } | undefined)
      : undefined
    // Covers both an id the pattern turned down and one that no member has.
    if (!row) return sendPage(reply, 404, missingPage())
    return sendPage(
      reply,
      200,
      invitationPage({
        nickName: row.nick_name,
        avatar: row.avatar,
        account: row.account,
        referralCode: row.referral_code,
      }),
    )
  })
}
