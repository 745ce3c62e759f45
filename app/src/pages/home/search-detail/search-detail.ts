/*
 * Shows the projects found for a search word, page by page. The paged list owns the rows, filters
 * and status; the page state spreads its fields in and derives the badges from its rows. On load
 * the session is checked first, then the query fills the filters, and opening the list sends the
 * first request.
 */
import { decodeQueryValue } from '@/shell/query'
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { withTags } from '@/common/brand'

/** The projects whose name contains the search word, two per row. */
export default definePage((ctx) => {
  const results = createPagedList(ctx, {
    endpoint: 'accurate',
    style: 'page',
    pageSize: 10,
    filters: { brandName: '', orderType: 5 },
    fields: ({ brandName, orderType }) => ({ orderType, brandName }),
    transform: withTags,
  })

  const state = reactive({
    ...results.fields,
    host: '',
    /** The label over each result's picture: its first tag, or none. */
    badges: computed(() => results.state.list.map((brand) => brand.tags?.[0] ?? '')),
  })

  return {
    state,
    onReachBottom: results.handlers.onReachBottom,
    getAccurateData: results.getFirst,
    getMoreAccurateData: results.getMore,

    onLoad(params: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.brandName = decodeQueryValue(params.brandName)
      const type = Number(params.type)
      // `Number('')` is 0 and finite, so without the first test an empty `type` would replace the
      // default order 5 with 0.
      if (params.type && Number.isFinite(type)) state.orderType = type
      state.host = ctx.host
      // Opening comes last because the first request takes its word and order from the filters set
      // above.
      void results.open()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.brandDetail(id))
    },
  }
})
