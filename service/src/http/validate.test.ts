/*
 * Checks validateFields from the caller's side with one four-field schema: first a table of inputs
 * that must throw, then two that pass and are changed in place. The expected messages are built
 * from the title of the field at fault.
 */
import { describe, expect, it } from 'vitest'
import { validateFields, type FieldsSchema } from './validate.js'

const schema: FieldsSchema = {
  properties: {
    account: { type: 'string', title: '手机号码', minLength: 1, pattern: '^1\\d{10}$' },
    nickName: { type: 'string', title: '昵称', maxLength: 4 },
    page: { type: 'integer', title: '页码', minimum: 1, default: 1 },
    kind: { type: 'string', title: '类型', enum: ['a', 'b'] },
  },
  required: ['account'],
}

describe('validateFields', () => {
  // A missing and an empty account share one message, although `required` catches the first and
  // `minLength: 1` the second.
  it.each([
    [{}, '请输入手机号码'],
    [{ account: '' }, '请输入手机号码'],
    [{ account: '2391234567' }, '手机号码格式不正确'],
    [{ account: '13912345678', nickName: '蓝栎会员啊' }, '昵称不能超过4个字符'],
    [{ account: '13912345678', page: 'two' }, '页码格式不正确'],
    [{ account: '13912345678', page: 0 }, '页码格式不正确'],
    [{ account: '13912345678', kind: 'c' }, '类型格式不正确'],
  ])('refuses %j with "%s"', (fields, msg) => {
    expect(() => validateFields(schema, fields)).toThrow(msg)
  })

  it('coerces form text and fills in defaults', () => {
    const fields: Record<string, unknown> = { account: '13912345678', nickName: '蓝栎' }
    validateFields(schema, fields)
    // `page` was absent, so its default of 1 has been written into the caller's own object.
    expect(fields).toEqual({ account: '13912345678', nickName: '蓝栎', page: 1 })
    const paged: Record<string, unknown> = { account: '13912345678', page: '3' }
    validateFields(schema, paged)
    expect(paged.page).toBe(3)
  })
})
