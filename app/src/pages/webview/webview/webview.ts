import { decodeQueryValue } from '@/shell/query'
import { reactive } from 'vue'
import { definePage } from '@/shell/context'
import { webAddress } from '@/platform/webAddress'

/**
 * Shows the address given percent-encoded in the query's `url`. Only a web page (http, https, or a page of the
 * service) is shown; any other address leaves the page empty.
 */
export default definePage((ctx) => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query) {
      state.src = webAddress(decodeQueryValue(query.url), ctx.host)
    },
  }
})
