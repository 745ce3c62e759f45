import { computed, reactive } from 'vue'
import { definePage } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'
import { replyLabel, withPhotos } from '@/common/feedbackRecord'

/** The member's feedback, newest first, with its reply state. */
export default definePage((ctx) => {
  const history = createPagedList(ctx, {
    endpoint: 'history',
    style: 'numbered',
    pageSize: 20,
    fields: () => ({ orderByColumn: 'id', isAsc: 'desc' }),
    transform: withPhotos,
    loading: 'always',
    // A page that did not come leaves "努力加载中": only a pull-down asks again.
    refusal: 'freeze',
  })

  const state = reactive({
    ...history.fields,
    host: '',
    /** The reply state's text and colour per card. */
    replies: computed(() => history.state.list.map(replyLabel)),
  })

  return {
    state,
    ...history.handlers,
    getListData: history.getFirst,
    getMoreData: history.getMore,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void history.open()
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.feedbackDetail(id))
    },
  }
})
