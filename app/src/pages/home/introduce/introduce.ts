import { decodeQueryValue } from '@/shell/query'
import { reactive } from 'vue'
import type { SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'

/** A trade's long introduction picture; the path arrives percent-encoded. */
export default definePage((ctx) => {
  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    img: '',
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      const user = ctx.app.checkLogin()
      if (!user) return
      state.user = user
      state.host = ctx.host
      state.img = decodeQueryValue(query.img)
      ctx.platform.nav.setTitle((query.catName ?? '') + '行业简介')
    },
  }
})
