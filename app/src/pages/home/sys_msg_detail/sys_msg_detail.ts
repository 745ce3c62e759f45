/*
 * Builds the notice detail page on the shared record page, which supplies the msg record and its
 * loading. The state adds an HTML body that is derived again, through the sanitizer, whenever the
 * record changes.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createRecordPage } from '@/common/recordPage'
import { sanitizeHtml } from '@/common/richText'

export default definePage((ctx) => {
  const notice = createRecordPage(ctx, { field: 'msg', request: (fields) => ctx.api.sysDetail(fields) })

  const state = reactive({
    ...notice.fields,
    /** The notice's HTML body, made safe to show. */
    content: computed((): string => sanitizeHtml(notice.fields.msg.value.content, ctx.host)),
  })

  return {
    state,
    getFirstData: notice.getFirstData,
    onLoad: notice.onLoad,

    onPullDownRefresh() {
      // The reload is not awaited, so the pull-down indicator stops at once, not when the answer
      // arrives.
      void notice.getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
