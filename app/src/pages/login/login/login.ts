import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { to } from '@/shell/routes'
import { codeButtonFields, createSmsCode, phoneError } from '@/common/smsCode'

export default definePage((ctx) => {
  const state = reactive({
    account: '',
    /** The form holds all three fields in both modes; the hidden one keeps what was typed. */
    code: '',
    password: '',
    codeLogin: false,
    ...codeButtonFields(),
    checked: false,
    disabled2: false,
    showBox: 'unshow',
    switchText: computed((): string => (state.codeLogin ? '账号密码登录' : '验证码登录')),
  })
  const sms = createSmsCode(ctx, state)

  return {
    state,

    onUnload() {
      sms.stop()
    },

    /** The code button. */
    getCode() {
      return sms.send({ account: state.account, type: 'login' })
    },

    /** "登 录". */
    async formSubmit() {
      if (state.disabled2) return
      const { account, code, password } = state
      const error = phoneError(account)
      if (error) return ctx.app.toast(error)
      let fields
      if (state.codeLogin) {
        if (!code) return ctx.app.toast('请输入验证码')
        fields = { account, code, password: code, type: 1 as const }
      } else {
        if (!password) return ctx.app.toast('请输入密码')
        fields = { account, code, password, type: 2 as const }
      }
      const answer = await ctx.ask(ctx.api.login(fields))
      if (!answer) return
      ctx.platform.storage.set('user', answer.data)
      ctx.platform.nav.relaunch(to.home())
    },

    /** The agreement box governs the login button from its first change on. */
    checkboxChange(checked: boolean) {
      state.checked = checked
      state.disabled2 = !checked
    },

    /** "账号密码登录" / "验证码登录": the typed values stay. */
    changeLogin() {
      state.codeLogin = !state.codeLogin
    },

    /** "收不到验证码?" */
    showTip() {
      state.showBox = ''
    },

    /** "我知道了" */
    hideTip() {
      state.showBox = 'unshow'
    },

    toPage(url: string) {
      ctx.platform.nav.push(url)
    },
  }
})
