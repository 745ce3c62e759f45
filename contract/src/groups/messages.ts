import type { Envelope, Identity, PagedEnvelope } from '../envelope.js'

/**
 * Kinds of personal message; the number picks the icon "/static/imgs/msg" + `msgType` + ".png".
 */
export const MsgType = {
  /** 推荐佣金到账 */
  recommendCommission: 1,
  /** 团队佣金到账 */
  teamCommission: 2,
  /** 提现 */
  cashout: 3,
  /** 金币兑换 */
  exchange: 4,
  /** 推荐进度 */
  progress: 5,
  /** 审核结果 */
  review: 6,
  /** 系统消息 */
  system: 7,
  /** 反馈回复 */
  feedbackReply: 8,
} as const
export type MsgType = (typeof MsgType)[keyof typeof MsgType]

/** `payType` of a message detail: 1 income, 2 expense, 3 frozen; 0 = no money moved. */
export const PayType = { none: 0, income: 1, expense: 2, frozen: 3 } as const
export type PayType = (typeof PayType)[keyof typeof PayType]

/** A notice the platform sends to every member. */
export interface SystemNotice {
  id: number
  title: string
  /** Summary text. */
  introduce: string
  createTime: string
  /** 0 = unread by this member; 1 = read. */
  state: number
}

export interface SystemNoticeDetail extends SystemNotice {
  /** HTML body. */
  content: string
}

export interface PersonalMessage {
  id: number
  msgType: MsgType
  content: string
  createTime: string
  /** 0 = unread. */
  readState: number
}

export interface PersonalMessageDetail extends PersonalMessage {
  payType: PayType
  /** Yuan with two decimals; "" when no money moved. */
  money: string
  /** The kind's name, e.g. "推荐佣金". */
  msgTypeName: string
}

/** Numbered paging, newest first: `orderByColumn` "createTime" (or "id"), `isAsc` "desc" (or "asc"). */
export interface MsgPageReq extends Identity {
  pageNum: number | string
  pageSize: number | string
  orderByColumn?: string
  isAsc?: string
}

export interface IndexMsgData {
  /** The newest notice, or null when there is none. */
  sysMsg: SystemNotice | null
  /** Notices this member has not read. */
  unread: number
  userMsg: { rows: PersonalMessage[]; total: number }
}

export interface MessagesEndpoints {
  indexMsg: { req: MsgPageReq; res: Envelope<IndexMsgData> }
  userMsg: { req: MsgPageReq; res: PagedEnvelope<PersonalMessage> }
  setMsg: { req: Identity; res: Envelope<null> }
  setSysMsg: { req: Identity; res: Envelope<null> }
  sysMsg: { req: MsgPageReq; res: PagedEnvelope<SystemNotice> }
  sysOne: { req: Identity & { msgId: number | string }; res: Envelope<null> }
  sysDetail: { req: Identity & { id: number | string }; res: Envelope<SystemNoticeDetail> }
  getUserMsgDetail: { req: Identity & { id: number | string }; res: Envelope<PersonalMessageDetail> }
}
