/*
 * Lists the member's collected brands page by page, newly loaded for each order. The paged list
 * owns the rows, the paging and the chosen order, and the page's state is spread from its fields,
 * so a change to `state.current` reaches the next request.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { withTags } from '@/common/brand'

/**
 * A label's position is the value sent as `orderType`, so moving an entry changes what its tab
 * asks for.
 */
export const collectOrders = ['佣金最高', '推荐最多', '收藏最多', '时间排序'] as const

/** The brands the member has collected, in one of four orders. */
export default definePage((ctx) => {
  const favourites = createPagedList(ctx, {
    endpoint: 'collectList',
    style: 'page',
    pageSize: 20,
    listField: 'infoList',
    filters: { current: 0 },
    // Read for each request: `current` 3 is sent as `orderType` 3.
    fields: ({ current }) => ({ orderType: current }),
    transform: withTags,
  })

  const state = reactive({
    ...favourites.fields,
    host: '',
    orders: collectOrders,
    /** The chip after each name: the first tag, or none. */
    chips: computed(() => favourites.state.list.map((brand) => brand.tags?.[0] ?? '')),
  })

  return {
    state,
    ...favourites.handlers,
    getFirstData: favourites.getFirst,
    getMoreInfoData: favourites.getMore,

    onLoad() {
      state.user = ctx.app.checkLogin()
      // Without a session the list is never opened, so nothing is requested.
      if (!state.user) return
      state.host = ctx.host
      void favourites.open()
    },

    /** A pull-down also returns to "佣金最高". */
    onPullDownRefresh() {
      // Set before the handler runs, because the reload it starts takes its order from `current`.
      state.current = 0
      favourites.handlers.onPullDownRefresh()
    },

    change(n: number) {
      if (n === state.current) return
      state.current = n
      return favourites.getFirst()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.brandDetail(id), { animation: 'zoom-fade-out' })
    },
  }
})
