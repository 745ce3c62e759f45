import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { eyeIcon } from '@/common/passwordForm'

/** The longest password the fields take. */
export const passwordLength = 30

/** Password change, step 2: the new password; the request relies on the check of step 1. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    password: '',
    confirmPass: '',
    /** Each field is masked until its eye is tapped. */
    passMasked: true,
    confirmMasked: true,
    passEye: computed((): string => eyeIcon(state.passMasked)),
    confirmEye: computed((): string => eyeIcon(state.confirmMasked)),
    /** "确认修改" is disabled until both fields hold text. */
    disabled: computed((): boolean => !(state.password && state.confirmPass)),
  })

  return {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    passInput(value: string) {
      state.password = value.slice(0, passwordLength)
    },

    confirmInput(value: string) {
      state.confirmPass = value.slice(0, passwordLength)
    },

    togglePass() {
      state.passMasked = !state.passMasked
    },

    toggleConfirm() {
      state.confirmMasked = !state.confirmMasked
    },

    async savePass() {
      if (state.disabled || !state.user) return
      if (state.password !== state.confirmPass) return ctx.app.toast('两次密码不相同，请重新输入')
      const user = state.user
      const answer = await ctx.ask(
        ctx.api.updatePass({
          ...identity(user),
          id: user.id,
          pass: state.password,
          confirmPass: state.confirmPass,
        }),
      )
      if (!answer) return
      // Every session of the member has ended: this one leaves at once.
      ctx.app.leaveSession('修改密码成功,请重新登录')
    },
  }
})
