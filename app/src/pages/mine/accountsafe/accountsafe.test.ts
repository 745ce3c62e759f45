/*
 * Opens the menu on a fake context with a stored user, follows each row in display order, and
 * checks the labels and the pushed routes.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import accountsafe from './accountsafe'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }

describe('account-security menu', () => {
  it('leads to the two changes and the two legal pages', () => {
    const t = fakeContext({ storage: { user } })
    const page = accountsafe(t.ctx)
    page.onLoad()
    const rows = page.state.groups.flat()
    for (const row of rows) page.toPage(row.url)
    expect(rows.map((r) => r.label)).toEqual(['修改绑定手机号', '修改密码', '用户协议', '隐私协议'])
    // A navigation call that carries no url would map to false here and fail the comparison.
    expect(t.nav.calls.map((c) => 'url' in c && c.url)).toEqual([
      '/pages/mine/updateaccount/checkphone',
      '/pages/mine/updatepass/checkphone',
      '/pages/mine/privacy/agreement',
      '/pages/mine/privacy/privacy',
    ])
  })
})
