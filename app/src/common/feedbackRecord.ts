import { ReplyState, type FeedbackRecord } from '@lanli/contract'

/** A feedback record as the history and its detail hold it: the photo paths split into a list. */
export type FeedbackRow = Omit<FeedbackRecord, 'imgs'> & { imgs: string[] }

/** Splits the photo paths at ","; a record without photos gets none. */
export const withPhotos = (record: FeedbackRecord): FeedbackRow => ({
  ...record,
  imgs: typeof record.imgs === 'string' && record.imgs !== '' ? record.imgs.split(',') : [],
})

export const isReplied = (record: Pick<FeedbackRecord, 'replyState'>): boolean =>
  Number(record.replyState) === ReplyState.replied

/** The reply state as the history's cards show it. */
export const replyLabel = (record: Pick<FeedbackRecord, 'replyState'>): { text: string; color: string } =>
  isReplied(record) ? { text: '已回复', color: '#929292' } : { text: '待回复', color: '#ec1b65' }
