import type { CodePurpose, Envelope } from '@lanli/contract'
import type { PageContext } from '@/shell/context'
import { to } from '@/shell/routes'
import { codeButtonFields, createSmsCode, phoneError, type CodeButtonState } from './smsCode'

/** What registration and the password reset both send. */
export interface PasswordFormValues {
  account: string
  code: string
  pass: string
  confirmPass: string
}

/** The first complaint about the form, in the order the member reads it, or '' when it may be sent. */
export function passwordFormError(values: PasswordFormValues): string {
  const phone = phoneError(values.account)
  if (phone) return phone
  if (!values.code) return '请输入验证码'
  if (!values.pass) return '请输入密码'
  if (!values.confirmPass) return '请输入确认密码'
  if (values.confirmPass !== values.pass) return '两次密码不相同'
  return ''
}

export interface PasswordFormState extends CodeButtonState {
  account: string
  code: string
  /** Both password fields are masked. */
  password: boolean
  passData: string
  confirmPassData: string
  /** The password field holds text, so its clear icon shows. */
  pass: boolean
  cpass: boolean
}

export const passwordFormFields = (): PasswordFormState => ({
  account: '',
  code: '',
  ...codeButtonFields(),
  password: true,
  passData: '',
  confirmPassData: '',
  pass: false,
  cpass: false,
})

/** The eye icon of the password row: closed while the fields are masked. */
export const eyeIcon = (masked: boolean): string =>
  masked ? '/static/imgs/unshow.png' : '/static/imgs/show.png'

export interface PasswordFormOptions {
  codeType: CodePurpose
  send(values: PasswordFormValues): Promise<Envelope<unknown>>
  /** The toast after success, before the app relaunches at login. */
  doneText: string
}

/** The handlers shared by registration and the password reset. */
export function passwordFormHandlers(
  ctx: PageContext,
  state: PasswordFormState,
  options: PasswordFormOptions,
) {
  const sms = createSmsCode(ctx, state)

  return {
    onUnload() {
      sms.stop()
    },

    getCode() {
      return sms.send({ account: state.account, type: options.codeType })
    },

    passInput(value: string) {
      state.passData = value
      state.pass = value.length > 0
    },

    cpassInput(value: string) {
      state.confirmPassData = value
      state.cpass = value.length > 0
    },

    clearPass() {
      state.passData = ''
      state.pass = false
    },

    clearCpass() {
      state.confirmPassData = ''
      state.cpass = false
    },

    /** The eye icon: masks or shows both password fields together. */
    changePassword() {
      state.password = !state.password
    },

    back() {
      ctx.platform.nav.back()
    },

    toPage(url: string) {
      ctx.platform.nav.push(url)
    },

    async formSubmit() {
      const values = {
        account: state.account,
        code: state.code,
        pass: state.passData,
        confirmPass: state.confirmPassData,
      }
      const error = passwordFormError(values)
      if (error) return ctx.app.toast(error)
      if (!(await ctx.ask(options.send(values)))) return
      ctx.platform.ui.toast({ title: options.doneText, icon: 'none', duration: 2000, mask: true })
      ctx.platform.nav.relaunch(to.login())
    },
  }
}

type PasswordFormHandlers = ReturnType<typeof passwordFormHandlers>

/** What the shared screen of registration and the password reset binds. */
export type PasswordFormPage = Pick<
  PasswordFormHandlers,
  'back' | 'getCode' | 'passInput' | 'cpassInput' | 'clearPass' | 'clearCpass' | 'changePassword'
> & {
  state: PasswordFormState & { eyeIcon: string }
  /** The page may put its own condition before the shared submit. */
  formSubmit(): unknown
}
