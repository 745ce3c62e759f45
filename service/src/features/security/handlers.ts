/*
 * Takes the requests for changing a member's password or phone number and hands them to the
 * functions that keep the rules. `checkCode` must succeed first with the matching key, since both
 * changes depend on the check it stores. Field rules here cover only shape and length. A
 * successful change ends the member's sessions, which is why both replies ask for a new login.
 */
import { phonePattern } from '@lanli/contract'
import { ok } from '../../http/envelope.js'
import { handler } from '../../http/handlers.js'
import { codePattern } from '../account/codes.js'
import { changeAccount, changePassword, passSecurityCheck, securityCheckKeys } from './checks.js'

const code = { type: 'string', title: '验证码', minLength: 1, maxLength: 4, pattern: codePattern } as const
// The length rule ("密码长度为6-30位") is the registration's, checked with its own message.
const pass = { type: 'string', title: '新密码', minLength: 1, maxLength: 100 } as const

export const securityHandlers = [
  handler('checkCode', {
    fields: {
      properties: { key: { type: 'string', title: '验证类型', enum: securityCheckKeys }, code },
      required: ['key', 'code'],
    },
    handle: ({ ctx, member, fields }) => {
      passSecurityCheck(ctx, member, fields.key as 'updatepass' | 'updateaccount', fields.code as string)
      return ok(null, '验证成功')
    },
  }),

  handler('updatePass', {
    idIsMember: true,
    fields: {
      properties: { pass, confirmPass: { ...pass, title: '确认密码' } },
      required: ['pass', 'confirmPass'],
    },
    // Awaited so that a refusal during hashing or in the transaction rejects the request before
    // the success reply is built.
    async handle({ ctx, member, fields }) {
      await changePassword(ctx, member, fields as { pass: string; confirmPass: string })
      return ok(null, '密码修改成功，请重新登录')
    },
  }),

  handler('updateAccount', {
    idIsMember: true,
    fields: {
      properties: {
        key: { type: 'string', title: '验证类型', enum: ['updateaccount2'] },
        code,
        mobile: {
          type: 'string',
          title: '新手机号',
          minLength: 1,
          maxLength: 20,
          pattern: phonePattern.source,
        },
      },
      required: ['key', 'code', 'mobile'],
    },
    handle: ({ ctx, member, fields }) => {
      // `key` is only validated; `changeAccount` names the code's purpose itself.
      changeAccount(ctx, member, fields as { mobile: string; code: string })
      return ok(null, '手机号码修改成功，请重新登录')
    },
  }),
]
