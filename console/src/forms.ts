/**
 * Checks the console's forms make before anything is sent, in the order the fields stand; the service checks
 * the same again and has the last word.
 */

export function passwordProblem(form: {
  oldPassword: string
  newPassword: string
  confirm: string
}): string | null {
  if (!form.oldPassword) return '请输入原密码'
  const length = [...form.newPassword].length
  if (length < 10 || length > 64 || !/\p{L}/u.test(form.newPassword) || !/\d/.test(form.newPassword))
    return '新密码须为10-64位，且同时包含字母和数字'
  if (form.newPassword !== form.confirm) return '两次输入的新密码不一致'
  if (form.newPassword === form.oldPassword) return '新密码不能与原密码相同'
  return null
}

/** Yuan as staff type it: up to two decimals, more than 0. */
export const isAmount = (text: string): boolean =>
  /^\d{1,9}(\.\d{1,2})?$/.test(text.trim()) && Number(text) > 0

/** A signed amount for an adjustment: "+20", "-12.5", "88". */
export const isSignedAmount = (text: string): boolean =>
  /^[+-]?\d{1,9}(\.\d{1,2})?$/.test(text.trim()) && Number(text) !== 0

/** A file name for an export of a date range. */
export const exportName = (what: string, from: string, to: string): string => `${what}_${from}_${to}.csv`

/** The longest text staff write beside a reason; the service holds it to the same. */
export const reasonTextLength = 150

/** A reason as a refusal dialog sends it: one chosen, and a text for "其他" (`other`). */
export function reasonProblem(form: { code: string; text: string }): string | null {
  if (!form.code) return '请选择原因'
  if (form.code === 'other' && !form.text.trim()) return '选择“其他”时，请填写具体说明'
  if ([...form.text.trim()].length > reasonTextLength) return `说明不能超过${reasonTextLength}个字符`
  return null
}
