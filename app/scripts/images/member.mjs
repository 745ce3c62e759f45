// Fixed pictures of the member centre: the member home, the grades, the daily sign-in, verification and
// the invitation pages.
import { shown, svgDoc, tabler } from '../images.mjs'

/**
 * A ready-made attribute, pasted inside each <text> tag. The first family is also the default that
 * `render` gives resvg, so text keeps its look if the attribute is left off.
 */
const font = `font-family="Noto Sans CJK SC, Source Han Sans SC, sans-serif"`

/**
 * Returns the bare <linearGradient>, unlike the helper in frame.mjs, so callers supply <defs> and
 * can put a second gradient beside it, as the invitation header does. The default runs corner to
 * corner; `y2: 0` makes it run left to right and `x2: 0` top to bottom.
 */
const gradient = (id, from, to, { x2 = 1, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** A plain Tabler icon in one colour. */
const plain = async (file, name, color, { size = 96, style = 'outline', strokeWidth = 2 } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svgDoc(size, size, await tabler(name, { style, color, size, strokeWidth })),
})

/** A white Tabler icon on a rounded square of a soft gradient. */
const tile = async (file, name, from, to, { size = 128, style = 'outline', radius = 0.3 } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svgDoc(
    size,
    size,
    `<defs>${gradient('g', from, to)}</defs>
     <rect width="${size}" height="${size}" rx="${size * radius}" fill="url(#g)"/>
     <circle cx="${size * 0.82}" cy="${size * 0.18}" r="${size * 0.3}" fill="#ffffff" fill-opacity="0.16"/>
     ${await tabler(name, { style, color: '#ffffff', size: size * 0.56, x: size * 0.22, y: size * 0.22, strokeWidth: 1.8 })}`,
  ),
})

/** A white Tabler icon on a disc. */
const disc = async (file, name, color, { size = 192, style = 'outline' } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svgDoc(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${color}"/>
     ${await tabler(name, { style, color: '#ffffff', size: size * 0.54, x: size * 0.23, y: size * 0.23, strokeWidth: 1.8 })}`,
  ),
})

// ── grades ─────────────────────────────────────────────────────────────────────────────────────────────

const gradeColours = {
  1: { from: '#f7cf7a', to: '#d69a35', card: ['#efc574', '#c88a2c'], deep: '#8a5a12' },
  2: { from: '#bdb9f5', to: '#7f7ad8', card: ['#b3aff2', '#6c67c9'], deep: '#3b3690' },
  3: { from: '#9fd0fb', to: '#3f8fe0', card: ['#97caf6', '#3e8bdb'], deep: '#144f8c' },
}

/** The grade's badge: a crown on a disc of the grade's colour, its number under the crown. */
const badge = async (level) => {
  // Only levels 1 to 3 have colours. Another level leaves `c` undefined, and reading `c.from`
  // rejects the promise, which fails the whole export.
  const c = gradeColours[level]
  // The disc fills the canvas exactly: radius 46 plus half of the 4 px stroke is 48. The crown is
  // centred (26 + 44 / 2 = 48) and ends at y 60, which leaves room for the number on its baseline
  // at 80.
  return {
    file: `grade${level}.png`,
    width: 96,
    height: 96,
    svg: svgDoc(
      96,
      96,
      `<defs>${gradient('g', c.from, c.to)}</defs>
       <circle cx="48" cy="48" r="46" fill="url(#g)" stroke="#ffffff" stroke-width="4"/>
       ${await tabler('crown', { style: 'filled', color: '#ffffff', size: 44, x: 26, y: 16 })}
       <text x="48" y="80" ${font} font-size="22" font-weight="700" fill="#ffffff" text-anchor="middle">${level}</text>`,
    ),
  }
}

/**
 * The grade card's background: the grade's colour running left to right, a large crown at the right and a
 * lighter band at the foot. Every row of the gradient is the same, so the lossless PNG stays small.
 */
const gradeCard = async (level) => {
  // Same table and same limit to levels 1 to 3 as the badge, but the card takes its own colour
  // pair instead of `from` and `to`.
  const c = gradeColours[level]
  // Left end first, right end second; the order decides which side of the card is lighter.
  const [from, to] = c.card
  // 690 units of 750 in a 480 px column are 441.6 px, and twice that is 883.2, rounded up to 884.
  // `render` reads only `svg` and `width`; the real height follows from the drawing's proportions,
  // 884 × 600 / 1380 ≈ 384, so `height` has to be kept in step by hand when the box changes.
  return {
    file: `minegradebg${level}.png`,
    // Drawn in 1380 × 600; rendered at twice the widest the card shows (690 units of the 480 px column).
    width: 884,
    height: 384,
    smooth: true,
    svg: svgDoc(
      1380,
      600,
      `<defs>${gradient('g', from, to, { y2: 0 })}</defs>
       <rect width="1380" height="600" rx="40" fill="url(#g)"/>
       ${await tabler('crown', { color: '#ffffff', size: 190, x: 1130, y: 36, strokeWidth: 1.3 })}
       <rect x="0" y="470" width="1380" height="130" fill="#ffffff" fill-opacity="0.18"/>`,
    ),
  }
}

// ── daily sign-in ──────────────────────────────────────────────────────────────────────────────────────

const coin = (file, rim, face, mark) => ({
  file,
  width: 96,
  height: 96,
  svg: svgDoc(
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${rim}"/><circle cx="48" cy="48" r="35" fill="${face}"/>
     <circle cx="48" cy="48" r="35" fill="none" stroke="${rim}" stroke-width="3" stroke-dasharray="4 5"/>
     <text x="48" y="64" ${font} font-size="44" font-weight="700" fill="${mark}" text-anchor="middle">￥</text>`,
  ),
})

/**
 * With `x2: 0` the gradient runs downwards, from white to a pale orange. The box leaves a 4 px
 * transparent margin on each side (4 + 144 + 4 = 152, 4 + 176 + 4 = 184), and the bar from y 90 to
 * 94 lies across the exact middle, 92, so moving one means moving the other.
 */
const numberBox = {
  file: 'num-bg.png',
  width: 152,
  height: 184,
  svg: svgDoc(
    152,
    184,
    `<defs>${gradient('g', '#ffffff', '#fff1e6', { x2: 0 })}</defs>
     <rect x="4" y="4" width="144" height="176" rx="22" fill="url(#g)"/>
     <rect x="4" y="90" width="144" height="4" fill="#ffd9c2"/>`,
  ),
}

/**
 * The flap repeats the packet's left and right edges (14 and 82) and its corner radius of 10, so
 * it covers the top without a gap. Its lower edge is a curve with the control point at y 52, which
 * really reaches only 0.25 × 30 + 0.5 × 52 + 0.25 × 30 = 41 in the middle; the seal at y 40
 * therefore sits on the flap's tip. It must be drawn after the flap to stay visible.
 */
const redPacket = {
  file: 'money.png',
  width: 96,
  height: 96,
  svg: svgDoc(
    96,
    96,
    `<rect x="14" y="6" width="68" height="84" rx="10" fill="#f0412f"/>
     <path d="M14 30 Q48 52 82 30 V16 a10 10 0 0 0 -10 -10 H24 a10 10 0 0 0 -10 10 Z" fill="#d92f1f"/>
     <circle cx="48" cy="40" r="13" fill="#ffd65c"/>
     <text x="48" y="47" ${font} font-size="17" font-weight="700" fill="#c0392b" text-anchor="middle">￥</text>`,
  ),
}

// ── verification ───────────────────────────────────────────────────────────────────────────────────────

/** An ID card as the pictures draw it: the portrait side or the national-emblem side, in lines only. */
const cardSide = (side, w, h) => {
  // A bar that stands for a line of text. The callers pass x, y and width already multiplied out,
  // while the thickness comes from the card's height: 20.7 at 460 high, 6.48 at 144. The radius is
  // about half the thickness, which rounds the ends. Since everything in this function is a
  // fraction of `w` or `h`, one drawing serves the 800 × 460 placeholder, the 700 × 420 example
  // and the 240 × 144 thumbnails.
  const line = (x, y, width) =>
    `<rect x="${x}" y="${y}" width="${width}" height="${h * 0.045}" rx="${h * 0.022}" fill="#c5d3e2"/>`
  // Only the exact word 'portrait' selects this side. Any other value, a misspelt one included,
  // draws the emblem side without an error.
  if (side === 'portrait') {
    // The card starts at (0, 0) and the caller moves it into place. The photo box spans 0.66 to
    // 0.93 of the width, so the head is centred at 0.66 + 0.27 / 2 = 0.795. The shoulders start
    // and end on the box's lower edge, 0.16 + 0.56 = 0.72 of the height; their curve rises by half
    // of the 0.3 control offset, to 0.57, just under the head, which ends at 0.47.
    return `<rect width="${w}" height="${h}" rx="${h * 0.07}" fill="#eef3f9"/>
      <rect x="${w * 0.06}" y="${h * 0.1}" width="${w * 0.14}" height="${h * 0.05}" rx="${h * 0.02}" fill="#a9bcd1"/>
      ${line(w * 0.06, h * 0.27, w * 0.36)}${line(w * 0.06, h * 0.4, w * 0.46)}${line(w * 0.06, h * 0.53, w * 0.4)}
      ${line(w * 0.06, h * 0.66, w * 0.5)}${line(w * 0.06, h * 0.83, w * 0.58)}
      <rect x="${w * 0.66}" y="${h * 0.16}" width="${w * 0.27}" height="${h * 0.56}" rx="${h * 0.04}" fill="#dfe8f2"/>
      <circle cx="${w * 0.795}" cy="${h * 0.36}" r="${h * 0.11}" fill="#a9bcd1"/>
      <path d="M${w * 0.69} ${h * 0.72} q${w * 0.105} ${-h * 0.3} ${w * 0.21} 0 Z" fill="#a9bcd1"/>`
  }
  // Ring and star take their sizes from `h` alone, so they stay round and regular whatever the
  // card's proportions; `w` only places them. The star is drawn in relative steps from its top
  // point: nine steps go round the outline and Z draws the tenth edge, so a change to one step
  // shifts all the points after it.
  return `<rect width="${w}" height="${h}" rx="${h * 0.07}" fill="#eef3f9"/>
    <circle cx="${w * 0.16}" cy="${h * 0.28}" r="${h * 0.15}" fill="none" stroke="#e0a3a3" stroke-width="${h * 0.025}"/>
    <path d="M${w * 0.16} ${h * 0.18} l${h * 0.03} ${h * 0.065} h${h * 0.07} l${-h * 0.057} ${h * 0.043} l${h * 0.022} ${h * 0.068} l${-h * 0.065} ${-h * 0.042} l${-h * 0.065} ${h * 0.042} l${h * 0.022} ${-h * 0.068} l${-h * 0.057} ${-h * 0.043} h${h * 0.07} Z" fill="#e0a3a3"/>
    ${line(w * 0.34, h * 0.2, w * 0.52)}${line(w * 0.34, h * 0.32, w * 0.38)}
    ${line(w * 0.3, h * 0.66, w * 0.58)}${line(w * 0.3, h * 0.79, w * 0.5)}`
}

/**
 * The (w, h) signature is the one `goodExample` expects of its `body`, so this function is handed
 * over as it is; `cardSide` takes the side first and needs a small wrapper.
 */
const businessCard = (w, h) => {
  // Like the bar in `cardSide`, but slightly thicker and with a colour of its own when one is
  // given: the first line on the left is darker, so it reads as the name.
  const line = (x, y, width, fill = '#c9d2dc') =>
    `<rect x="${x}" y="${y}" width="${width}" height="${h * 0.05}" rx="${h * 0.025}" fill="${fill}"/>`
  // The logo square uses `h` for both sides, which keeps it square: 0.22 × 420 = 92.4 in the
  // example. The lines at the right reach 0.56 + 0.36 = 0.92 of the width at most, inside the
  // card's edge.
  return `<rect width="${w}" height="${h}" rx="${h * 0.06}" fill="#ffffff" stroke="#e3e7ec" stroke-width="${h * 0.01}"/>
    <rect x="0" y="0" width="${w * 0.04}" height="${h}" fill="#ff7a3d"/>
    <rect x="${w * 0.1}" y="${h * 0.14}" width="${h * 0.22}" height="${h * 0.22}" rx="${h * 0.05}" fill="#ffd9c2"/>
    ${line(w * 0.1, h * 0.48, w * 0.3, '#8d99a8')}${line(w * 0.1, h * 0.6, w * 0.22)}
    ${line(w * 0.56, h * 0.5, w * 0.34)}${line(w * 0.56, h * 0.62, w * 0.3)}${line(w * 0.56, h * 0.74, w * 0.36)}`
}

/** A check or a cross in a disc, at the lower right of an example. */
const verdict = (ok, cx, cy, r) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${ok ? '#1fb45a' : '#f0412f'}" stroke="#ffffff" stroke-width="${r * 0.18}"/>
   ${
     ok
       ? `<path d="M${cx - r * 0.45} ${cy} l${r * 0.32} ${r * 0.32} l${r * 0.6} ${-r * 0.62}" fill="none" stroke="#ffffff" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`
       : `<path d="M${cx - r * 0.38} ${cy - r * 0.38} l${r * 0.76} ${r * 0.76} M${cx + r * 0.38} ${cy - r * 0.38} l${-r * 0.76} ${r * 0.76}" stroke="#ffffff" stroke-width="${r * 0.22}" stroke-linecap="round"/>`
   }`

/** The picture an upload page shows before a photo is chosen: the side drawn pale, in a dashed frame. */
const placeholder = (file, side) => ({
  file,
  width: shown(520),
  height: shown(320),
  svg: svgDoc(
    1040,
    640,
    `<rect width="1040" height="640" rx="32" fill="#f7f9fc"/>
     <g transform="translate(120 90)" opacity="0.9">${cardSide(side, 800, 460)}</g>
     <rect x="6" y="6" width="1028" height="628" rx="28" fill="none" stroke="#c5d3e2" stroke-width="4" stroke-dasharray="18 12"/>`,
  ),
})

/** A good example photo: the side whole and sharp, with a check. */
const goodExample = (file, body) => ({
  file,
  width: shown(440),
  height: shown(280),
  svg: svgDoc(
    880,
    560,
    `<rect width="880" height="560" rx="28" fill="#f2f5f9"/>
     <g transform="translate(90 70)">${body(700, 420)}</g>
     ${verdict(true, 790, 470, 48)}`,
  ),
})

/** The three ways not to take the photo: a cut edge, a blur, a glare; each with a cross. */
const badExamples = (files, body) => {
  // Shared by the three pictures: background first, then `inner`, then the cross, which therefore
  // stays on top of the blur and the glare. With its stroke the cross reaches 262 + 24 + 2.16 =
  // 288.16 across and 188.16 down, inside the 300 × 200 box. Filters and gradients used by `inner`
  // are passed in `defs`; left out, it gives an empty <defs>, which is valid.
  const frame = (inner, defs = '') =>
    svgDoc(
      300,
      200,
      `<defs>${defs}</defs><rect width="300" height="200" rx="16" fill="#f2f5f9"/>${inner}${verdict(false, 262, 162, 24)}`,
    )
  // The names are matched by position: cut edge, blur, glare. With fewer than three, the missing
  // `file` is undefined and building its output path throws.
  const [cut, blur, glare] = files
  // The cut card is moved 110 to the right, so 110 + 240 = 350 runs 50 units past the frame and
  // the clip path takes that part off; the other two start at 30 and end at 270, whole. The glare
  // stays nearly opaque up to 45 % of its radius and then fades to nothing. The ids `c`, `b` and
  // `r` can repeat between calls because each picture is a document of its own. The result is a
  // plain array, which the export spreads.
  return [
    {
      file: cut,
      width: shown(195),
      height: shown(130),
      svg: frame(
        `<clipPath id="c"><rect width="300" height="200" rx="16"/></clipPath><g clip-path="url(#c)"><g transform="translate(110 30)">${body(240, 144)}</g></g>`,
      ),
    },
    {
      file: blur,
      width: shown(195),
      height: shown(130),
      svg: frame(
        `<g filter="url(#b)" transform="translate(30 28)">${body(240, 144)}</g>`,
        '<filter id="b"><feGaussianBlur stdDeviation="5"/></filter>',
      ),
    },
    {
      file: glare,
      width: shown(195),
      height: shown(130),
      svg: frame(
        `<g transform="translate(30 28)">${body(240, 144)}</g><ellipse cx="140" cy="90" rx="110" ry="70" fill="url(#r)"/>`,
        '<radialGradient id="r"><stop offset="0" stop-color="#ffffff"/><stop offset="0.45" stop-color="#ffffff" stop-opacity="0.9"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>',
      ),
    },
  ]
}

/**
 * The icon is centred, 56 + 88 + 56 = 200. The larger disc shows as a pale, slightly see-through
 * ring 16 units wide around the orange one. `shown(100)` is 128, so the 200-unit drawing is scaled
 * down to 0.64.
 */
const camera = async () => ({
  file: 'take.png',
  width: shown(100),
  height: shown(100),
  svg: svgDoc(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="#ffffff" fill-opacity="0.92"/>
     <circle cx="100" cy="100" r="80" fill="#ff7a3d"/>
     ${await tabler('camera', { color: '#ffffff', size: 88, x: 56, y: 56, strokeWidth: 1.8 })}`,
  ),
})

// ── invitations ────────────────────────────────────────────────────────────────────────────────────────

/** The invitation page's header: the call to invite on the orange-to-red of the brand, friends around it. */
const inviteHeader = async () => ({
  file: 'bg01.jpg',
  // Drawn in 1500 × 1080; rendered at twice the widest it shows (the whole 480 px column).
  width: 960,
  height: 691,
  svg: svgDoc(
    1500,
    1080,
    `<defs>${gradient('g', '#ff9a2e', '#ff4d45', { x2: 0.4 })}
       <linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe8"/><stop offset="1" stop-color="#ffe2a8"/></linearGradient></defs>
     <rect width="1500" height="1080" fill="url(#g)"/>
     <circle cx="1320" cy="140" r="320" fill="#ffffff" fill-opacity="0.10"/>
     <circle cx="120" cy="940" r="240" fill="#ffffff" fill-opacity="0.08"/>
     <circle cx="260" cy="170" r="26" fill="#ffe08a" fill-opacity="0.8"/>
     <circle cx="1230" cy="520" r="18" fill="#ffe08a" fill-opacity="0.8"/>
     <circle cx="180" cy="560" r="12" fill="#ffffff" fill-opacity="0.6"/>
     <text x="750" y="330" ${font} font-size="150" font-weight="900" fill="url(#t)" text-anchor="middle" letter-spacing="12">邀请好友</text>
     <text x="750" y="500" ${font} font-size="150" font-weight="900" fill="url(#t)" text-anchor="middle" letter-spacing="12">共建联盟</text>
     <rect x="330" y="560" width="840" height="84" rx="42" fill="#ffffff" fill-opacity="0.22"/>
     <text x="750" y="616" ${font} font-size="44" fill="#ffffff" text-anchor="middle">好友签约成功，您也得团队佣金</text>
     <g transform="translate(0 0)">
       <circle cx="750" cy="830" r="150" fill="#ffffff" fill-opacity="0.16"/>
       ${await tabler('users-group', { color: '#ffffff', size: 210, x: 645, y: 725, strokeWidth: 1.4 })}
       <g transform="translate(1040 720)"><rect width="170" height="150" rx="18" fill="#ffd65c"/><rect x="-10" y="0" width="190" height="48" rx="12" fill="#ffc22e"/><rect x="72" y="0" width="26" height="150" fill="#ff6b3d"/></g>
       <g transform="translate(300 740)"><circle cx="60" cy="60" r="60" fill="#ffd65c"/><circle cx="60" cy="60" r="46" fill="#ffc22e"/><text x="60" y="80" ${font} font-size="56" font-weight="700" fill="#d9822b" text-anchor="middle">￥</text></g>
     </g>`,
  ),
})

/**
 * Both lines fade towards the outside. The right gradient runs backwards, from x 1 to 0, so its
 * solid end also faces the middle. Everything mirrors around x 420: the diamonds are centred at
 * 270 and 570, and the lines end 40 units from either side. Between the diamonds, from 284 to 556,
 * nothing is drawn and the picture stays transparent.
 */
const titleRibbon = {
  file: 'get-title.png',
  width: shown(420),
  height: shown(80),
  svg: svgDoc(
    840,
    160,
    `<defs><linearGradient id="l" x1="0" x2="1"><stop offset="0" stop-color="#ff8a3d" stop-opacity="0"/><stop offset="1" stop-color="#ff8a3d"/></linearGradient>
       <linearGradient id="r" x1="1" x2="0"><stop offset="0" stop-color="#ff8a3d" stop-opacity="0"/><stop offset="1" stop-color="#ff8a3d"/></linearGradient></defs>
     <rect x="40" y="77" width="200" height="6" rx="3" fill="url(#l)"/>
     <rect x="600" y="77" width="200" height="6" rx="3" fill="url(#r)"/>
     <path d="M256 80 l14 -14 l14 14 l-14 14 Z" fill="#ff8a3d"/>
     <path d="M556 80 l14 -14 l14 14 l-14 14 Z" fill="#ff8a3d"/>`,
  ),
}

/**
 * The list mixes promises and finished objects; Promise.all accepts both and keeps the order. If
 * one drawing fails, the whole list rejects and no picture of this module is written. All modules
 * write into one folder, so a file name used twice would overwrite the earlier picture. Sizes
 * given through `shown` are layout units: `shown(80)` is 102 px and `shown(96)` is 123 px, while a
 * bare `size` is in pixels. The ending of bg01.jpg is what makes `encoded` write a JPEG instead of
 * a PNG.
 */
export default Promise.all([
  // member home
  badge(1),
  badge(2),
  badge(3),
  plain('qiandao.png', 'calendar-check', '#fe8f01', { size: 64 }),
  tile('jingzhun.png', 'target-arrow', '#ffa25c', '#ff5a3c'),
  tile('lianmeng.png', 'users-group', '#7cb8ff', '#3d7bff'),
  tile('renzheng.png', 'star', '#ff8fb0', '#ff4d6d'),
  tile('qianbao.png', 'wallet', '#ffd06a', '#ff9a1f'),
  // grade
  gradeCard(1),
  gradeCard(2),
  gradeCard(3),
  // daily sign-in
  numberBox,
  coin('ok_jinbi.png', '#f5a300', '#ffd23f', '#c77800'),
  coin('un_jinbi.png', '#c9c9c9', '#e6e6e6', '#a3a3a3'),
  redPacket,
  // verification
  plain('fuli.png', 'gift', '#ff533f', { size: 80 }),
  tile('shiming.png', 'id', '#ffa25c', '#ff5a3c', { size: shown(80) }),
  tile('mingpian.png', 'address-book', '#7cb8ff', '#3d7bff', { size: shown(80) }),
  plain('jiami.png', 'shield-lock', '#8a8a8a', { size: 56 }),
  plain('close.png', 'x', '#999999', { size: 72, strokeWidth: 2.2 }),
  camera(),
  placeholder('renxiang.png', 'portrait'),
  placeholder('guohui.png', 'emblem'),
  goodExample('idcard.png', (w, h) => cardSide('portrait', w, h)),
  goodExample('idcard1.png', (w, h) => cardSide('emblem', w, h)),
  goodExample('mp.png', businessCard),
  ...badExamples(['p1.png', 'p2.png', 'p3.png'], (w, h) => cardSide('portrait', w, h)),
  ...badExamples(['p11.png', 'p12.png', 'p13.png'], (w, h) => cardSide('emblem', w, h)),
  // invitations
  inviteHeader(),
  titleRibbon,
  disc('share001.png', 'brand-wechat', '#07c160', { size: shown(96) }),
  disc('share002.png', 'aperture', '#ff9f1a', { size: shown(96) }),
  disc('share003.png', 'qrcode', '#3d7bff', { size: shown(96) }),
  disc('share004.png', 'photo', '#ff533f', { size: shown(96) }),
  disc('share01.png', 'brand-wechat', '#07c160', { size: shown(96) }),
  disc('share02.png', 'aperture', '#ff9f1a', { size: shown(96) }),
  disc('share05.png', 'download', '#8a8a8a', { size: shown(96) }),
])
