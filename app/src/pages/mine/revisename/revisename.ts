import { reactive } from 'vue'
import { nickNameMessage, nickNamePattern } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { rememberInSession } from '@/common/session'

/** The most characters the nickname input takes. */
export const nickNameLength = 7

/** The nickname form: checked by the rule before anything is sent; the stored name is the service's. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    nickName: '',
    /** The input shows its clear button. */
    ok: true,
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    nickNameInput(value: string) {
      state.nickName = value.slice(0, nickNameLength)
    },

    async updateName() {
      if (!nickNamePattern.test(state.nickName)) return ctx.app.toast(nickNameMessage)
      if (!state.user) return
      const user = state.user
      const answer = await ctx.ask(
        ctx.api.updateName({ ...identity(user), id: user.id, nickName: state.nickName }),
      )
      if (!answer) return
      rememberInSession(ctx.platform.storage, { nickName: answer.data?.nickName ?? state.nickName })
      ctx.platform.nav.back()
    },
  }
  return page
})
