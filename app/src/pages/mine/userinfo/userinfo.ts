import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'
import { chooseOnePhoto } from '@/common/photo'
import { rememberInSession } from '@/common/session'

/** The profile: the avatar, changed as soon as a new one is chosen, and the way to the nickname and the grade. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    /** The avatar shown: the stored one, or the file just chosen. */
    bgImg: '',
    /** The file just chosen, until the page shows again. */
    bgImgFilePath: '',
    nickName: computed((): string => (state.user ? state.user.nickName : '')),
  })

  const page = {
    state,

    /** Read again each time, so a new nickname shows and an unsaved picture gives way to the stored one. */
    onShow() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      state.bgImg = state.user.avatar ? state.host + state.user.avatar : ''
      state.bgImgFilePath = ''
    },

    async chooseAvatar() {
      if (!state.user) return
      const chosen = await chooseOnePhoto(ctx)
      if (!chosen) return
      state.bgImgFilePath = chosen
      state.bgImg = chosen
      const user = state.user
      const answer = await ctx.ask(ctx.api.updateAvatar({ ...identity(user), id: user.id }, chosen))
      if (!answer) return
      const stored = rememberInSession(ctx.platform.storage, { avatar: answer.data?.avatar ?? '' })
      if (stored) state.user = stored
    },

    toReviseName() {
      ctx.platform.nav.push(to.reviseName())
    },

    toGrade() {
      ctx.platform.nav.push(to.grade())
    },
  }
  return page
})
