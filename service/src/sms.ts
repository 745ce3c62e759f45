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

/** The development sender: no SMS gateway, the code is written to the service log. */
export const logSender = (log: Pick<FastifyBaseLogger, 'info'>): SmsSender => ({
  send(account, code, purpose) {
    log.info(`[短信] ${account} 的${purposeNames[purpose]}验证码：${code}，5 分钟内有效`)
  },
})
