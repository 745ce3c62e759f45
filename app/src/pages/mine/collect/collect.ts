import { computed, reactive } from 'vue'
import type { SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'
import { createPagedList, loadText } from '@/shell/pagedList'
import { withTags, type Brand } from '@/common/brand'

export const collectOrders = ['佣金最高', '推荐最多', '收藏最多', '时间排序'] as const

/** The brands the member has collected, in one of four orders. */
export default definePage((ctx) => {
  const { nav } = ctx.platform
  let user: SessionRecord | null = null
  const order = reactive({ current: 0 })

  const favourites = createPagedList<Brand>({
    style: 'page',
    pageSize: 20,
    request: (pageFields) =>
      ctx.api.collectList({
        account: user?.account ?? '',
        userId: user?.id ?? '',
        orderType: order.current,
        ...(pageFields as { page: number; rows: number }),
      }),
    transform: withTags,
    toast: ctx.app.toast,
  })

  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    orders: collectOrders,
    current: computed({ get: () => order.current, set: (n: number) => (order.current = n) }),
    page: computed({ get: () => favourites.state.cursor, set: (n: number) => (favourites.state.cursor = n) }),
    rows: 20,
    infoList: computed(() => favourites.state.list),
    status: computed(() => favourites.state.status),
    loadText,
    /** The chip after each name: the first tag, or none. */
    chips: computed(() => favourites.state.list.map((brand) => brand.tags?.[0] ?? '')),
  })

  const page = {
    state,

    onLoad() {
      const session = ctx.app.checkLogin()
      if (!session) return
      user = session
      state.user = session
      state.host = ctx.host
      void page.getFirstData()
    },

    onPullDownRefresh() {
      state.page = 1
      state.current = 0
      void page.getFirstData()
      nav.stopPullDownRefresh()
    },

    onReachBottom() {
      if (state.status === 'loadmore') void page.getMoreInfoData()
    },

    getFirstData() {
      return favourites.getFirst()
    },

    getMoreInfoData() {
      return favourites.getMore()
    },

    change(n: number) {
      if (n === state.current) return
      state.current = n
      state.page = 1
      return page.getFirstData()
    },

    toDetail(id: number | string) {
      nav.push('/pages/category/detail/detail?id=' + id, { animation: 'zoom-fade-out' })
    },
  }
  return page
})
