import { reactive } from 'vue'
import { definePage } from '@/shell/context'

/** Shows the address given percent-encoded in the query's `url`. */
export default definePage(() => {
  const state = reactive({ src: '' })
  return {
    state,
    onLoad(query) {
      const url = query.url ?? ''
      try {
        state.src = decodeURIComponent(url)
      } catch {
        // A stray "%" that starts no escape: the address is shown as it came.
        state.src = url
      }
    },
  }
})
