/*
 * Holds the form checks to their exact results. The two problem functions answer the message of
 * the first rule broken, or null when none is, so each case fits its message only while the order
 * of the rules stays; the amount checks answer a plain yes or no.
 */
import { describe, expect, it } from 'vitest'
import { isAmount, isSignedAmount, passwordProblem, reasonProblem } from './forms'

describe('the console forms', () => {
  // The defaults satisfy the other rules, so a case spells out only what it breaks. An empty old
  // password is kept, as a default replaces only undefined.
  const form = (newPassword: string, confirm = newPassword, oldPassword = 'OneTime23456') => ({
    oldPassword,
    newPassword,
    confirm,
  })
  // "Abc12345" has letters and digits and fails by its 8 characters alone; the next two are long
  // enough and each lack one kind.
  it.each([
    ['accepted', form('Console2026pass'), null],
    ['no old password', form('Console2026pass', 'Console2026pass', ''), '请输入原密码'],
    ['too short', form('Abc12345'), '新密码须为10-64位，且同时包含字母和数字'],
    ['digits only', form('12345678901'), '新密码须为10-64位，且同时包含字母和数字'],
    ['letters only', form('ConsolePassword'), '新密码须为10-64位，且同时包含字母和数字'],
    ['not confirmed', form('Console2026pass', 'Console2026pasS'), '两次输入的新密码不一致'],
    ['the old one again', form('OneTime23456'), '新密码不能与原密码相同'],
  ])('a new password: %s', (_case, input, problem) => {
    expect(passwordProblem(input)).toBe(problem)
  })

  it.each([
    ['a reason alone', { code: 'budget', text: '' }, null],
    ['"其他" with its text', { code: 'other', text: '客户出国' }, null],
    ['none chosen', { code: '', text: '客户出国' }, '请选择原因'],
    ['"其他" without a text', { code: 'other', text: '  ' }, '选择“其他”时，请填写具体说明'],
    ['a text past 150 characters', { code: 'budget', text: '字'.repeat(151) }, '说明不能超过150个字符'],
  ])('a reason of a refusal: %s', (_case, input, problem) => {
    expect(reasonProblem(input)).toBe(problem)
  })

  // "0" fits the pattern and fails on its value; "1e3" is 1000 to `Number` but fails the pattern.
  it.each([
    ['3000', true, true],
    ['3000.5', true, true],
    ['0.01', true, true],
    ['-20.5', false, true],
    ['+20', false, true],
    ['0', false, false],
    ['1.234', false, false],
    ['1e3', false, false],
    ['', false, false],
  ])('the amount %j: an amount %s, a signed adjustment %s', (text, amount, signed) => {
    expect(isAmount(text)).toBe(amount)
    expect(isSignedAmount(text)).toBe(signed)
  })
})
