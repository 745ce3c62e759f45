import { decodeQueryValue } from '@/shell/query'
import { reactive } from 'vue'
import { definePage } from '@/shell/context'

/** Shows the address given percent-encoded in the query's `url`. */
export default definePage(() => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query) {
      state.src = decodeQueryValue(query.url)
    },
  }
})
