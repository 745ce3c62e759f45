import { isPhone, type CodePurpose } from '@lanli/contract'
import type { PageContext } from '@/shell/context'

/** The code button's fields, kept in the page's own state under these names. */
export interface CodeButtonState {
  codeText: string
  seconds: number
  timer: ReturnType<typeof setInterval> | undefined
  disabled: boolean
}

export const codeButtonFields = (seconds = 60): CodeButtonState => ({
  codeText: '获取验证码',
  seconds,
  timer: undefined,
  disabled: false,
})

/** The first complaint about a typed mobile number, or '' when it is a mainland number. */
export function phoneError(account: string): string {
  if (!account) return '请输入手机号码'
  if (!isPhone(account)) return '请输入正确的手机号码'
  return ''
}

export interface SendCodeOptions {
  account: string
  type: CodePurpose
  /** The number was typed by the member and is checked first; a number taken from the session is not. */
  checkPhone?: boolean
  /** What follows the seconds on the button while the countdown runs. */
  suffix?: string
}

/**
 * Sending an SMS code and the 60-second countdown of the code button. While the countdown runs the button
 * does nothing; a refused or failed send starts no countdown, so the member may ask again at once.
 */
export function createSmsCode(ctx: PageContext, state: CodeButtonState) {
  let handle: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (handle !== undefined) clearInterval(handle)
    handle = undefined
    state.timer = undefined
  }

  function start(suffix: string) {
    stop()
    state.codeText = '发送中...'
    state.seconds = 60
    state.disabled = true
    handle = setInterval(() => {
      state.seconds -= 1
      if (state.seconds <= 0) {
        stop()
        state.codeText = '重新获取'
        state.disabled = false
      } else {
        state.codeText = state.seconds + suffix
      }
    }, 1000)
    state.timer = handle
  }

  /** Resolves with whether the code was sent. */
  async function send({
    account,
    type,
    checkPhone = true,
    suffix = ' s',
  }: SendCodeOptions): Promise<boolean> {
    if (state.disabled) return false
    if (checkPhone) {
      const error = phoneError(account)
      if (error) {
        ctx.app.toast(error)
        return false
      }
    }
    if (!(await ctx.ask(ctx.api.sendCode({ account, type })))) return false
    ctx.app.toast('短信发送成功,请注意查收')
    start(suffix)
    return true
  }

  return { send, stop }
}
