import { reactive } from 'vue'
import type { ConsoleReq, ConsoleRowOf, PagedEndpointName } from '@lanli/contract/console'
import { call } from './api'

/** The filters of a paged list: its endpoint's request without the page. */
export type FiltersOf<K extends PagedEndpointName> = Omit<ConsoleReq<K>, 'page' | 'size'>

/**
 * A table's rows page by page from the list endpoint `name`: the filters, the page and its size, the total, and
 * `load` after any change. An answer that arrives after a newer request was sent is dropped, so rows of an older
 * filter never show.
 */
export function usePaged<K extends PagedEndpointName>(name: K, filters: FiltersOf<K>, size = 20) {
  const state = reactive({
    rows: [] as ConsoleRowOf<K>[],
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
    const fields = { ...(state.filters as FiltersOf<K>), page, size: state.size }
    const answer = await call(name as PagedEndpointName, fields as never)
    if (mine !== asked) return
    state.loading = false
    if (!answer) return
    state.page = page
    state.rows = (answer.rows ?? []) as typeof state.rows
    state.total = answer.total ?? 0
  }
  return { state, load, search: () => load(1) }
}
