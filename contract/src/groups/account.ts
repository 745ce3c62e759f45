import type { Envelope } from '../envelope.js'

/** What `login` and `checkUserLogin` return and the app stores whole under "user". */
export interface SessionRecord {
  id: number
  account: string
  token: string
  nickName: string
  avatar: string
  [extra: string]: unknown
}

export const codePurposes = [
  'login',
  'register',
  'forget',
  'updatepass',
  'updateaccount',
  'updateaccount2',
] as const
export type CodePurpose = (typeof codePurposes)[number]

export interface SendCodeReq {
  account: string
  type: CodePurpose
}

export interface LoginReq {
  account: string
  code: string
  /** For a code login this carries the code too. */
  password: string
  /** 1 = SMS code, 2 = password. */
  type: 1 | 2 | '1' | '2'
}

export interface RegisterReq {
  account: string
  code: string
  pass: string
  confirmPass: string
  referralCode: string
}

export type UpdatePassReq = Omit<RegisterReq, 'referralCode'>

export interface AccountEndpoints {
  sendCode: { req: SendCodeReq; res: Envelope<null> }
  login: { req: LoginReq; res: Envelope<SessionRecord> }
  register: { req: RegisterReq; res: Envelope<null> }
  update: { req: UpdatePassReq; res: Envelope<null> }
}
