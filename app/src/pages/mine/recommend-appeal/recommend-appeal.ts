import { reactive } from 'vue'
import { appealLimits } from '@lanli/contract'
import type { UploadFile } from '@/platform/port'
import { definePage, identity, type UserField } from '@/shell/context'

/** The appeal of a failed recommendation: a note of up to 300 characters and up to three photos, sent once. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    /** The recommendation's id, from the query. */
    customerId: '0',
    note: '',
    nums: 0,
    /** The most photos one appeal takes. */
    count: appealLimits.photos,
    /** The chosen photos' local addresses, in the order chosen. */
    imgs: [] as string[],
    /** An appeal is on its way: a second tap sends nothing. */
    sending: false,
  })

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.customerId = query.id ?? '0'
      state.user = ctx.app.checkLogin()
    },

    noteInput(value: string) {
      state.note = [...value].slice(0, appealLimits.note).join('')
      state.nums = [...state.note].length
    },

    /** Up to three photos from the album or the camera, replacing any earlier choice. */
    async chooseImg() {
      let chosen: string[]
      try {
        chosen = await ctx.platform.images.choose({
          count: state.count,
          sourceType: ['album', 'camera'],
          compressed: true,
        })
      } catch {
        void ctx.app.openPhonteRole()
        return
      }
      state.imgs = chosen.slice(0, state.count)
    },

    /** Sends the appeal (the photos in the parts "file0"–"file2") and goes back to the recommendation. */
    async submit() {
      if (!state.user || state.sending) return
      if (!state.note.trim()) return ctx.app.toast('请填写申诉说明')
      const files: UploadFile[] = state.imgs.map((uri, i) => ({ name: 'file' + i, uri }))
      state.sending = true
      const answer = await ctx.ask(
        ctx.api.customerAppeal(
          { ...identity(state.user), customerId: state.customerId, note: state.note },
          files,
        ),
      )
      state.sending = false
      if (!answer) return
      ctx.app.toast(answer.msg || '申诉已提交')
      ctx.platform.nav.back()
    },
  }
  return page
})
