import { reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createRecordPage } from '@/common/recordPage'

/** One help article: its title and its HTML text. */
export default definePage((ctx) => {
  const article = createRecordPage(ctx, { field: 'help', request: (fields) => ctx.api.helpDetail(fields) })
  const state = reactive({ ...article.fields, host: ctx.host })

  return {
    state,
    onLoad: article.onLoad,
    getFirstData: article.getFirstData,

    /** The route offers the pull-down; the article is not asked again. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
