import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createRecordPage } from '@/common/recordPage'
import { isReplied, photosOf } from '@/common/feedbackRecord'

/** One feedback with its photos and, once the platform has replied, the reply. */
export default definePage((ctx) => {
  const detail = createRecordPage(ctx, { field: 'info', request: (fields) => ctx.api.historyDetail(fields) })
  const state = reactive({
    ...detail.fields,
    hostName: ctx.host,
    /** The photo paths, split at ",". */
    photos: computed((): string[] => photosOf(state.info.imgs)),
    replied: computed((): boolean => isReplied(state.info)),
    replyTime: computed((): string => '回复时间: ' + (state.info.replyTime || '待回复')),
  })

  return {
    state,
    onLoad: detail.onLoad,
    getFirstData: detail.getFirstData,

    onPullDownRefresh() {
      void detail.getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
