/*
 * Runs the introduction page's `onLoad` against a fake context, once with a stored user and once
 * without. The query is passed in as plain values, so the first case encodes the picture path
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import introducePage from './introduce'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }

describe('category introduction', () => {
  it('decodes the picture path whole and titles the page by the trade, asking the service nothing', () => {
    const t = fakeContext({ storage: { user } })
    const page = introducePage(t.ctx)
    // The path holds its own ? and &, so a decode that cut it short would show here.
    page.onLoad({ catName: '全屋定制', img: encodeURIComponent('/profile/intro/3.png?v=2&w=750') })
    expect(page.state).toMatchObject({ host: t.host, img: '/profile/intro/3.png?v=2&w=750' })
    expect(t.nav.titles).toEqual(['全屋定制行业简介'])
    expect(t.requests).toEqual([])
  })

  it('sends the member to login without a session', () => {
    const t = fakeContext()
    introducePage(t.ctx).onLoad({ catName: 'x', img: '' })
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
    expect(t.nav.titles).toEqual([])
  })
})
