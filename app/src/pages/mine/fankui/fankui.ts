import { reactive } from 'vue'
import type { AddFeedReq } from '@lanli/contract'
import type { UploadFile } from '@/platform/port'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

/** A feedback type: a Dictionary entry under the key below. */
export interface FeedbackType {
  dictLabel: string
  dictValue: string
}

/** The dictionary key of the feedback types. */
export const feedbackTypesKey = 'qlx_yijian_fankui'
/** The most characters the description takes. */
export const remarkLength = 300

const mobile = /^1[3-9]\d{9}$/
const email = /^\w+(\.\w+)*@\w+(\.\w+)+$/

/** A contact the form accepts: a mobile number or an e-mail address (an empty one is accepted too). */
export const isContact = (text: string): boolean => mobile.test(text) || email.test(text)

/** The first complaint about the form, in the order the member reads it, or '' when it may be sent. */
export function feedbackError(form: { current: number; remark: string; linkTel: string }): string {
  if (form.current === -1) return '请选择反馈问题类型'
  if (!form.remark) return '请填写详情描述'
  if (form.linkTel && !isContact(form.linkTel)) return '请填写正确的联系方式或邮箱'
  return ''
}

/** The feedback form: a type, a description, up to three photos and a contact. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    dictList: [] as FeedbackType[],
    /** The chosen type's index in `dictList`; -1 = none. */
    current: -1,
    remark: '',
    nums: 0,
    /** The most photos one choice may take. */
    count: 3,
    /** The chosen photos' local addresses, in the order chosen. */
    imgs: [] as string[],
    linkTel: '',
  })

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.showDict({ ...identity(state.user), key: feedbackTypesKey }))
      if (answer) state.dictList = Array.isArray(answer.data) ? (answer.data as FeedbackType[]) : []
    },

    /** Tapping a type chooses it; tapping the chosen one keeps it. */
    chooseType(index: number) {
      state.current = index
    },

    remarkInput(value: string) {
      state.remark = value.slice(0, remarkLength)
      state.nums = state.remark.length
    },

    linkTelInput(value: string) {
      state.linkTel = value
    },

    /** Up to three photos from the album, replacing any earlier choice. */
    async chooseImg() {
      let chosen: string[]
      try {
        chosen = await ctx.platform.images.choose({ count: state.count, sourceType: ['album'] })
      } catch {
        void ctx.app.openPhonteRole()
        return
      }
      state.imgs = chosen.slice(0, state.count)
    },

    async postData() {
      const error = feedbackError(state)
      if (error) return ctx.app.toast(error)
      const type = state.dictList[state.current]
      if (!type || !state.user) return
      const fields: AddFeedReq = {
        fkType: type.dictValue,
        fkTypeName: type.dictLabel,
        content: state.remark,
        linkTel: state.linkTel,
        ...identity(state.user),
      }
      const answer = await (state.imgs.length ? page.postDataWidtImg(fields) : page.postDataNoImg(fields))
      if (answer) ctx.platform.nav.replace(to.feedbackResult())
    },

    /** The photos go in the parts "file0", "file1" and "file2", in the order chosen. */
    postDataWidtImg(fields: AddFeedReq) {
      const files: UploadFile[] = state.imgs.map((uri, i) => ({ name: 'file' + i, uri }))
      return ctx.ask(ctx.api.addFeedWithPhoto(fields, files))
    },

    postDataNoImg(fields: AddFeedReq) {
      return ctx.ask(ctx.api.addFeed(fields))
    },
  }
  return page
})
