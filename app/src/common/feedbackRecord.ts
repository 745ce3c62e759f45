import { ReplyState, type FeedbackRecord } from '@lanli/contract'

/** A feedback record as the history holds it: the photo paths split into a list. */
export type FeedbackRow = Omit<FeedbackRecord, 'imgs'> & { imgs: string[] }

/** The photo paths of a record, split at ","; a record without photos has none. */
export const photosOf = (imgs: unknown): string[] =>
  typeof imgs === 'string' && imgs !== '' ? imgs.split(',') : []

export const withPhotos = (record: FeedbackRecord): FeedbackRow => ({
  ...record,
  imgs: photosOf(record.imgs),
})

export const isReplied = (record: { replyState?: unknown }): boolean =>
  Number(record.replyState) === ReplyState.replied

/** The reply state as the history's cards show it. */
export const replyLabel = (record: { replyState?: unknown }): { text: string; color: string } =>
  isReplied(record)
    ? { text: '已回复', color: 'var(--c-replied)' }
    : { text: '待回复', color: 'var(--c-unreplied)' }
