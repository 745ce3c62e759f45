/** Every answer of the service: `code` 0 is success, 1001–1004 mean the session is no longer valid. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** Lists paged by `pageNum`/`pageSize` answer with `rows` and `total` in place of `data`. */
export interface PagedEnvelope<T> {
  code: number
  msg: string
  rows: T[]
  total: number
}

export const SessionCode = {
  noToken: 1001,
  unknownToken: 1002,
  expired: 1003,
  ended: 1004,
} as const
export type SessionCode = (typeof SessionCode)[keyof typeof SessionCode]

export const sessionCodes: readonly number[] = Object.values(SessionCode)

/** A refusal that is not about the session: bad input, a rule of the platform, a missing record. */
export const Refused = 500 as const
/** Endpoints whose feature has not been opened yet answer with this code. */
export const NotOpen = 501 as const

/** Values a form-encoded body can carry. */
export type FieldValue = string | number | boolean | null | undefined
export type Fields = Record<string, FieldValue>

/** The identity fields nearly every request carries. */
export interface Identity {
  account: string
  userId: number | string
}
