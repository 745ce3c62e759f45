/*
 * Turns account requests into calls of the account, code and version functions. An entry pairs an
 * endpoint name with the rules for its fields and a `handle` that passes the fields on and wraps
 * the outcome in an answer with its message. The handlers keep no state: what they work on arrives
 * as `ctx`, and the client address, where one is passed on, comes from `request.ip`.
 */
import { codePurposes, phonePattern, Refused } from '@lanli/contract'
import { ok } from '../../http/envelope.js'
import { handler } from '../../http/handlers.js'
import type { TextRule } from '../../http/validate.js'
import { login, register, checkSession, resetPassword } from './accounts.js'
import { codePattern, sendCode } from './codes.js'
import { newerVersion } from './versions.js'

// The phone field takes 15 characters (11 on the other screens); the pattern then asks for a mainland number.
const phone = {
  type: 'string',
  title: '手机号码',
  minLength: 1,
  maxLength: 15,
  pattern: phonePattern.source,
} as const satisfies TextRule
// Codes have 4 digits, and every code field takes 4 characters.
const code = { type: 'string', title: '验证码', minLength: 1, maxLength: 4, pattern: codePattern } as const
// The length rule ("密码长度为6-30位") is checked after the fields, with its own message.
const pass = { type: 'string', title: '密码', minLength: 1, maxLength: 100 } as const

/**
 * Shared by `register`, which spreads the properties and adds a referral code, and by `update`,
 * which takes it whole. A rule changed here changes both forms.
 */
const newPassword = {
  properties: { account: phone, code, pass, confirmPass: { ...pass, title: '确认密码' } },
  required: ['account', 'code', 'pass', 'confirmPass'],
} as const

export const accountHandlers = [
  handler('sendCode', {
    fields: {
      properties: {
        account: phone,
        type: { type: 'string', title: '验证码类型', minLength: 1, enum: codePurposes },
      },
      required: ['account', 'type'],
    },
    async handle({ ctx, fields, request }) {
      await sendCode(ctx, fields.account, fields.type, request.ip)
      return ok(null, '短信发送成功')
    },
  }),

  handler('login', {
    fields: {
      properties: {
        account: phone,
        type: { type: 'integer', title: '登录方式', enum: [1, 2] },
        code: { type: 'string', title: '验证码', maxLength: 4, default: '' },
        password: { type: 'string', title: '密码', maxLength: 100, default: '' },
      },
      required: ['account', 'type'],
    },
    async handle({ ctx, fields, request }) {
      const { type, password } = fields
      // A code login sends the code as `code` and again as `password`.
      const smsCode = fields.code || (type === 1 ? password : '')
      // Which secret is needed depends on `type`, so the field rules leave both optional with ''
      // as default and the check happens here. With type 1, code '' and password '1234', `smsCode`
      // is '1234' and passes; with both empty the login is refused.
      if (type === 1 && !smsCode) return { code: Refused, msg: '请输入验证码' }
      // The login's `code` field has no pattern, and a code taken from `password` may be up to 100
      // characters long, so the format is tested here, before `login` sees it.
      if (type === 1 && !new RegExp(codePattern).test(smsCode))
        return { code: Refused, msg: '验证码格式不正确' }
      if (type === 2 && !password) return { code: Refused, msg: '请输入密码' }
      const record = await login(ctx, {
        account: fields.account,
        type,
        code: smsCode,
        password,
        client: request.ip,
      })
      return ok(record, '登录成功')
    },
  }),

  handler('register', {
    fields: {
      properties: {
        ...newPassword.properties,
        referralCode: { type: 'string', title: '邀请码', maxLength: 30, default: '' },
      },
      required: newPassword.required,
    },
    async handle({ ctx, fields }) {
      await register(ctx, fields)
      return ok(null, '注册成功')
    },
  }),

  handler('update', {
    fields: newPassword,
    async handle({ ctx, fields, request }) {
      await resetPassword(ctx, fields, request.ip)
      return ok(null, '密码重置成功')
    },
  }),

  handler('checkVersion', {
    fields: {
      properties: {
        versionCode: { type: 'integer', title: '版本号', minimum: 0, maximum: 2_000_000_000 },
        systemType: { type: 'integer', title: '系统类型', enum: [1, 2] },
      },
      required: ['versionCode', 'systemType'],
    },
    handle({ ctx, fields }) {
      const update = newerVersion(ctx, fields.systemType, fields.versionCode)
      // Being up to date is answered with the `Refused` code, not as a success with empty data, so
      // a caller can tell the two cases apart by the code alone.
      return update ? ok(update, '发现新版本') : { code: Refused, msg: '当前已是最新版本' }
    },
  }),

  handler('checkUserLogin', {
    fields: {
      properties: {
        token: { type: 'string', title: '登录凭证', maxLength: 200, default: '' },
        userId: { type: 'string', title: '用户编号', maxLength: 20, default: '' },
        account: { type: 'string', title: '手机号码', maxLength: 20, default: '' },
      },
    },
    // No field is required and each defaults to '', so a request without a token is left for
    // `checkSession` to judge instead of failing as a missing field.
    handle({ ctx, fields }) {
      const record = checkSession(ctx, fields)
      return ok(record, '登录有效')
    },
  }),
]
