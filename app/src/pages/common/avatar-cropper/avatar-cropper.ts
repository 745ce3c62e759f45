import { decodeQueryValue } from '@/shell/query'
import { reactive } from 'vue'
import { definePage } from '@/shell/context'

/** Shows an image the member picked (or the one named by the query's `url`), square, as an avatar would show. */
export default definePage((ctx) => {
  const state = reactive({ url: '' })

  return {
    state,
    onLoad(query) {
      state.url = query.url ? decodeQueryValue(query.url) : ''
    },
    async choose() {
      try {
        const [picked] = await ctx.platform.images.choose({
          count: 1,
          sourceType: ['album', 'camera'],
          compressed: true,
        })
        if (picked) state.url = picked
      } catch {
        void ctx.app.openPhonteRole()
      }
    },
    done() {
      ctx.platform.nav.back()
    },
  }
})
