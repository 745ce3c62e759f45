import type { ListAnswer, PagedList } from '@/shell/pagedList'

/**
 * The recommendation and message lists end their first page on a short page alone: a full first page keeps
 * "上拉加载更多" even when it already holds `total` rows, and the next (empty) page ends the list.
 */
export function keepOpenAfterFullPage<Row>(
  list: PagedList<Row>,
  answer: ListAnswer | undefined,
  pageSize: number,
) {
  if (answer?.code === 0 && Array.isArray(answer.rows) && answer.rows.length >= pageSize) {
    list.state.status = 'loadmore'
  }
}
