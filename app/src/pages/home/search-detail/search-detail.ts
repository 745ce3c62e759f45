import { decodeQueryValue } from '@/shell/query'
import { computed, reactive } from 'vue'
import type { SessionRecord } from '@lanli/contract'
import { definePage } from '@/shell/context'
import { createPagedList, loadText } from '@/shell/pagedList'
import { withTags, type Brand } from '@/common/brand'
import { to } from '@/shell/routes'

/** The projects whose name contains the search word, two per row. */
export default definePage((ctx) => {
  let user: SessionRecord | null = null
  const query = reactive({ brandName: '', orderType: 5 })

  const results = createPagedList<Brand>({
    style: 'page',
    pageSize: 10,
    request: (pageFields) =>
      ctx.api.accurate({
        account: user?.account ?? '',
        userId: user?.id ?? '',
        ...(pageFields as { page: number; rows: number }),
        orderType: query.orderType,
        brandName: query.brandName,
      }),
    transform: withTags,
    toast: ctx.app.toast,
  })

  const state = reactive({
    user: null as SessionRecord | null,
    host: '',
    brandName: computed(() => query.brandName),
    orderType: computed(() => query.orderType),
    page: computed(() => results.state.cursor),
    rows: 10,
    list: computed(() => results.state.list),
    status: computed(() => results.state.status),
    loadText,
    /** The label over each result's picture: its first tag, or none. */
    badges: computed(() => results.state.list.map((brand) => brand.tags?.[0] ?? '')),
  })

  const page = {
    state,

    onLoad(params: Record<string, string>) {
      const session = ctx.app.checkLogin()
      if (!session) return
      user = session
      state.user = session
      query.brandName = decodeQueryValue(params.brandName)
      const type = Number(params.type)
      if (params.type && Number.isFinite(type)) query.orderType = type
      state.host = ctx.host
      void page.getAccurateData()
    },

    onReachBottom() {
      if (state.status === 'loadmore') void page.getMoreAccurateData()
    },

    getAccurateData() {
      return results.getFirst()
    },

    getMoreAccurateData() {
      return results.getMore()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.brandDetail(id))
    },
  }
  return page
})
