/*
 * Runs the help centre against a fake context whose list endpoint gives a scripted answer. Loading
 * the page sends the first request, and a search sends the same request with another title. The
 * cases compare the titles sent, the list and hotline held afterwards, the toasts and the pages
 * opened.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import helpList from './help-list'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '' }
const listPath = '/api/v1/mine/help'
const articles = [
  { id: 1, title: '如何推荐客户？' },
  { id: 2, title: '如何提现到支付宝？' },
]

/**
 * The default answer holds both articles and a phone number; a case passes its own body to replace
 * it.
 */
async function opened(answer: unknown = { code: 0, msg: 'ok', data: { list: articles, phone: '400-1' } }) {
  const t = fakeContext({ storage: { user } })
  t.answer(listPath, answer)
  const page = helpList(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('help centre', () => {
  it('lists every article with the hotline of the answer', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(listPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, title: '' },
    ])
    expect(page.state.list).toEqual(articles)
    expect(page.state.hotline).toBe('服务热线: 400-1')
  })

  it('shows "服务热线: " and nothing after it when the answer names no hotline', async () => {
    const { page } = await opened({ code: 0, msg: 'ok', data: { list: [] } })
    expect(page.state.hotline).toBe('服务热线: ')
    expect(page.state.list).toEqual([])
  })

  it('searches by the confirmed text, and an empty text brings the whole list back', async () => {
    const { t, page } = await opened()
    // This answer depends on the title sent, so the list can only come back if the second search
    // really sends an empty one.
    t.answer(listPath, (f: Record<string, unknown>) => ({
      code: 0,
      msg: 'ok',
      data: { list: f.title ? [] : articles, phone: '400-1' },
    }))
    await page.searchHelp('没有这种问题')
    expect(page.state.list).toEqual([])
    await page.searchHelp('')
    expect(page.state.list).toEqual(articles)
    expect(t.requestsTo(listPath).map((r) => r.data.title)).toEqual(['', '没有这种问题', ''])
  })

  // The title is stored before the request goes out, so after a failure it already reads "提现"
  // while the list and phone are still those of the first load.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙，请稍后重试' }, '服务繁忙，请稍后重试'],
    ['answered with HTTP 500', null, '请求出错，请稍后重试'],
  ])('keeps what it shows when the load is %s', async (_, body, toast) => {
    const { t, page } = await opened()
    // A null body selects the HTTP status failure, where the toast is a general text and not a
    // message from the service.
    if (body) t.answer(listPath, body)
    else t.status(listPath, 500)
    await page.searchHelp('提现')
    expect(t.toasts).toEqual([toast])
    expect(page.state).toMatchObject({ list: articles, phone: '400-1', title: '提现' })
  })

  it('opens an article, the history and the form', async () => {
    const { t, page } = await opened()
    page.toDetail(2)
    page.toList()
    page.toFankui()
    expect(t.nav.calls).toEqual([
      { op: 'push', url: '/pages/mine/help-detail/help-detail?id=2' },
      { op: 'push', url: '/pages/mine/history-list/history-list' },
      { op: 'push', url: '/pages/mine/fankui/fankui' },
    ])
  })

  // The load stops when the login check yields no user, so the relaunch to login is the sole
  // effect.
  it('asks nothing without a session', async () => {
    const t = fakeContext()
    helpList(t.ctx).onLoad()
    await t.flush()
    expect(t.requests).toEqual([])
    expect(t.nav.calls).toEqual([{ op: 'relaunch', url: '/pages/login/login/login' }])
  })
})
