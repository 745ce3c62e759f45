import { computed, reactive } from 'vue'
import { isPhone } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { codeLength, countdownSuffix } from '@/common/securityCheck'
import { codeButtonFields, createSmsCode } from '@/common/smsCode'

/** Phone change, step 2: the new number and the code sent to it. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    mobile: '',
    code: '',
    ...codeButtonFields(0),
    /** "确认修改" is disabled until the code has four characters and the number is a mainland mobile. */
    disabled2: computed((): boolean => !(state.code.length === codeLength && isPhone(state.mobile))),
  })
  const sms = createSmsCode(ctx, state)

  return {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    onUnload() {
      sms.stop()
    },

    mobileInput(value: string) {
      state.mobile = value
    },

    codeInput(value: string) {
      state.code = value.slice(0, codeLength)
    },

    /** The code goes to the new number, which must differ from the one bound now; its pattern is not checked. */
    getCode() {
      if (state.disabled || !state.user) return Promise.resolve(false)
      if (state.mobile === state.user.account) {
        ctx.app.toast('新号码不能为原号码')
        return Promise.resolve(false)
      }
      return sms.send({
        account: state.mobile,
        type: 'updateaccount2',
        checkPhone: false,
        suffix: countdownSuffix,
      })
    },

    async saveAccount() {
      if (state.disabled2 || !state.user) return
      const user = state.user
      const answer = await ctx.ask(
        ctx.api.updateAccount({
          ...identity(user),
          id: user.id,
          key: 'updateaccount2',
          code: state.code,
          mobile: state.mobile,
        }),
      )
      if (!answer) return
      // Every session of the member has ended, and the old number logs in no more.
      ctx.app.leaveSession('修改手机号码成功,请重新登录')
    },
  }
})
