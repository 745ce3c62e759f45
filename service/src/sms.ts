import type { FastifyBaseLogger } from 'fastify'
import type { SmsSender } from './context.js'

const purposeNames = {
  login: '登录',
  register: '注册',
  forget: '找回密码',
  updatepass: '修改密码',
  updateaccount: '验证原手机号',
  updateaccount2: '绑定新手机号',
} as const

export const smsLine = (account: string, code: string, purpose: keyof typeof purposeNames) =>
  `[短信] ${account} ${purposeNames[purpose]}验证码 ${code}（5 分钟内有效）`

/** The development sender: no SMS gateway, the code is written to the service log. */
export const logSender = (log: Pick<FastifyBaseLogger, 'info'>): SmsSender => ({
  send(account, code, purpose) {
    log.info(smsLine(account, code, purpose))
  },
})

/** The development sender for a person at the console: one plain line per code on stdout. */
export const printSender = (write: (line: string) => void = (line) => console.log(line)): SmsSender => ({
  send(account, code, purpose) {
    write(smsLine(account, code, purpose))
  },
})
