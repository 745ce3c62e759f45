/*
 * Checks the login first and stops there without a session. Otherwise it puts the host and the
 * decoded picture path in the state and sets the title from the trade name.
 */
import { decodeQueryValue } from '@/shell/query'
import { reactive } from 'vue'
import { definePage, type UserField } from '@/shell/context'

/** A trade's long introduction picture; the path arrives percent-encoded. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    host: '',
    img: '',
  })

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      state.img = decodeQueryValue(query.img)
      ctx.platform.nav.setTitle((query.catName ?? '') + '行业简介')
    },
  }
})
