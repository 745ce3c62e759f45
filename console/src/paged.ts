import { reactive } from 'vue'
import { get } from './api'

type Filters = Record<string, string | number | undefined | null>

/**
 * A table's rows page by page: the filters, the page and its size, the total, and `load` after any change. An
 * answer that arrives after a newer request was sent is dropped, so rows of an older filter never show.
 */
export function usePaged<Row, F extends Filters>(path: string, filters: F, size = 20) {
  const state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 1,
    size,
    loading: false,
    filters,
  })
  let asked = 0
  async function load(page = state.page) {
    const mine = ++asked
    state.loading = true
    const answer = await get<never>(path, { ...(state.filters as Filters), page, size: state.size })
    if (mine !== asked) return
    state.loading = false
    if (!answer) return
    state.page = page
    state.rows = (answer.rows ?? []) as typeof state.rows
    state.total = answer.total ?? 0
  }
  return { state, load, search: () => load(1) }
}
