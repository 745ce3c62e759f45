/*
 * Shows the card photo on file, lets the member pick a new one and uploads it. `onLoad` must run
 * first, since it sets the user that the upload is sent for. A choice fills both the picture shown
 * and the file to send, and a successful upload leads back to the previous page.
 */
import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { decodeQueryValue } from '@/shell/query'
import { chooseOnePhoto } from '@/common/photo'
import { photoExamples, type PhotoExample } from '@/common/verification'

/** The business-card upload: one photo, newly chosen, sent for review. */
export default definePage((ctx) => {
  // `img` is what the page displays and may be the placeholder, the photo on file or the chosen
  // file. `imgFilePath` holds a chosen file alone, so it tells whether there is anything to
  // upload.
  const state = reactive({
    user: false as UserField,
    img: '/static/imgs/renxiang.png',
    imgFilePath: '',
    text: '开始上传',
    showBox: false,
    photo: '/static/imgs/mp.png',
    p1: '/static/imgs/p1.png',
    p2: '/static/imgs/p2.png',
    p3: '/static/imgs/p3.png',
    host: '',
    examples: computed((): PhotoExample[] => photoExamples([state.p1, state.p2, state.p3])),
  })

  const page = {
    state,

    /** The query's `img` is the photo on file, shown until another is chosen. */
    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      const onFile = decodeQueryValue(query.img)
      if (onFile) state.img = state.host + onFile
    },

    openTips() {
      state.showBox = true
    },

    toggleBox() {
      state.showBox = !state.showBox
    },

    startChoose() {
      state.showBox = false
      return page.chooseImg()
    },

    async chooseImg() {
      const chosen = await chooseOnePhoto(ctx)
      // A choice that yields nothing returns here, leaving an earlier chosen photo in place.
      if (!chosen) return
      state.imgFilePath = chosen
      state.img = chosen
    },

    async uploadPhoto() {
      if (!state.imgFilePath) return ctx.app.toast('请选择名片照片')
      if (!state.user) return
      const answer = await ctx.ask(
        ctx.api.uploadAuth(identity(state.user), [{ name: 'imgFile', uri: state.imgFilePath }]),
      )
      if (answer) ctx.platform.nav.back()
    },
  }
  return page
})
