import type { Envelope, Identity, PagedEnvelope } from '../envelope.js'

/** One line of the help centre's list. */
export interface HelpEntry {
  id: number
  title: string
}

export interface HelpListData {
  /** The articles whose title or text holds the search text, in the platform's order. */
  list: HelpEntry[]
  /** The customer-service hotline. */
  phone: string
}

export interface HelpArticle {
  id: number
  title: string
  /** HTML text. */
  content: string
}

/** `replyState` of a feedback record: 2 = the platform has replied; any other value = not yet. */
export const ReplyState = { waiting: 0, replied: 2 } as const
export type ReplyState = (typeof ReplyState)[keyof typeof ReplyState]

/** One feedback as the history and its detail show it. */
export interface FeedbackRecord {
  id: number
  /** The type's label. */
  fkTypeName: string
  content: string
  /** Photo paths relative to `host`, joined by ","; "" without photos. */
  imgs: string
  createTime: string
  replyState: ReplyState
  /** "" until the platform replies. */
  replyTime: string
  /** "" until the platform replies. */
  replyContent: string
}

export interface AddFeedReq extends Identity {
  /** The chosen type's `dictValue` (dictionary "qlx_yijian_fankui"). */
  fkType: string
  /** Its `dictLabel`. */
  fkTypeName: string
  /** At most 300 characters. */
  content: string
  /** A mobile number or an e-mail address, or "". */
  linkTel: string
}

export interface HistoryReq extends Identity {
  pageNum: number | string
  pageSize: number | string
  orderByColumn?: string
  isAsc?: string
}

/** The step-1 checks of the password and phone changes. */
export type SecurityCheckKey = 'updatepass' | 'updateaccount'

export interface CheckCodeReq extends Identity {
  key: SecurityCheckKey
  code: string
}

export interface ChangePasswordReq extends Identity {
  id: number | string
  pass: string
  confirmPass: string
}

export interface ChangeAccountReq extends Identity {
  id: number | string
  key: 'updateaccount2'
  /** The code sent to the new number. */
  code: string
  /** The new number. */
  mobile: string
}

export interface HelpEndpoints {
  helpList: { req: Identity & { title: string }; res: Envelope<HelpListData> }
  helpDetail: { req: Identity & { id: number | string }; res: Envelope<HelpArticle> }
  addFeed: { req: AddFeedReq; res: Envelope<null> }
  /** The same fields, and the photos in the parts "file0"–"file2". */
  addFeedWithPhoto: { req: AddFeedReq; res: Envelope<null> }
  history: { req: HistoryReq; res: PagedEnvelope<FeedbackRecord> }
  historyDetail: { req: Identity & { id: number | string }; res: Envelope<FeedbackRecord> }
  /**
   * The business-contact number as the whole body, not an envelope; "" when none is set. A refused session
   * still answers the envelope with its session code.
   */
  getWx: { req: Identity; res: string | Envelope<never> }
  checkCode: { req: CheckCodeReq; res: Envelope<null> }
  updatePass: { req: ChangePasswordReq; res: Envelope<null> }
  updateAccount: { req: ChangeAccountReq; res: Envelope<null> }
}
