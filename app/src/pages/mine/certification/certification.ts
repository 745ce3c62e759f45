import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { chooseOnePhoto } from '@/common/photo'
import { photoExamples, type PhotoExample } from '@/common/verification'

/** The tips box's pictures for each side of the ID card: 0 the portrait side, 1 the national emblem. */
export const sideTips = [
  {
    photo: '/static/imgs/idcard.png',
    examples: ['/static/imgs/p1.png', '/static/imgs/p2.png', '/static/imgs/p3.png'],
  },
  {
    photo: '/static/imgs/idcard1.png',
    examples: ['/static/imgs/p11.png', '/static/imgs/p12.png', '/static/imgs/p13.png'],
  },
] as const

/** The ID-card upload: both sides newly chosen, sent together for review. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    img: '/static/imgs/renxiang.png',
    bgImg: '/static/imgs/guohui.png',
    imgFilePath: '',
    bgImgFilePath: '',
    text: '开始上传',
    showBox: false,
    /** The side the tips box is for. */
    noIndex: 0 as 0 | 1,
    photo: sideTips[0].photo as string,
    p1: sideTips[0].examples[0] as string,
    p2: sideTips[0].examples[1] as string,
    p3: sideTips[0].examples[2] as string,
    host: '',
    examples: computed((): PhotoExample[] => photoExamples([state.p1, state.p2, state.p3])),
  })

  const page = {
    state,

    /** The query names the photos on file; the page shows the service's own instead. */
    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.authentication(identity(state.user)))
      const cert = answer?.data?.certification
      if (!cert) return
      // Photos chosen meanwhile stay in view.
      if (!state.imgFilePath) state.img = state.host + cert.img
      if (!state.bgImgFilePath) state.bgImg = state.host + cert.bgImg
    },

    openTips(side: 0 | 1) {
      const tips = sideTips[side]
      state.noIndex = side
      state.photo = tips.photo
      ;[state.p1, state.p2, state.p3] = tips.examples
      state.showBox = true
    },

    /** The close icon. */
    toggleBox() {
      state.showBox = !state.showBox
    },

    /** "开始拍摄": the box closes and the photo of its side is chosen. */
    startChoose() {
      state.showBox = false
      return state.noIndex === 0 ? page.chooseImg() : page.chooseBgImg()
    },

    async chooseImg() {
      const chosen = await chooseOnePhoto(ctx)
      if (!chosen) return
      state.imgFilePath = chosen
      state.img = chosen
    },

    async chooseBgImg() {
      const chosen = await chooseOnePhoto(ctx)
      if (!chosen) return
      state.bgImgFilePath = chosen
      state.bgImg = chosen
    },

    async uploadPhoto() {
      if (!state.imgFilePath) return ctx.app.toast('请选择身份证人像页照片')
      if (!state.bgImgFilePath) return ctx.app.toast('请选择身份证国徽页照片')
      if (!state.user) return
      const files = [
        { name: 'imgFile', uri: state.imgFilePath },
        { name: 'bgImgFile', uri: state.bgImgFilePath },
      ]
      const answer = await ctx.ask(ctx.api.uploadFile(identity(state.user), files))
      if (answer) ctx.platform.nav.back()
    },
  }
  return page
})
