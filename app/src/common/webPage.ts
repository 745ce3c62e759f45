import { reactive } from 'vue'
import { definePage } from '@/shell/context'

/** A page that shows one fixed page of the service in a web view; it needs no session. */
export const servicePage = (path: string) =>
  definePage((ctx) => {
    const state = reactive({ host: '', src: '' })
    return {
      state,
      onLoad() {
        state.host = ctx.host
        state.src = ctx.host + path
      },
    }
  })
