/*
 * Covers the search page: its initial load, the hot list tabs, the search box and opening a brand.
 * `opened` scripts the initial answer, loads the page and waits, because `onLoad` starts the
 * request without returning its promise. After that the tests call page methods directly and
 * compare the recorded requests, navigation and toasts with the state. The hot list has a path of
 * its own, so tab changes are counted apart from the initial load.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import searchPage from './search'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const initPath = '/api/v1/index/search'
const hotPath = '/api/v1/index/hot'
const named = (id: number, brandName: string) => ({ id, brandName })
const init = {
  topBrand: named(1, '森语家居'),
  search: [named(1, '森语家居'), named(2, '栎木坊')],
  cat: [
    { id: 3, catName: '全屋定制', img: '/c3.png' },
    { id: 5, catName: '瓷砖', img: '/c5.png' },
  ],
  list: [named(2, '栎木坊'), named(1, '森语家居')],
}

/**
 * Passing other data, such as an initial answer without a top brand, replaces the default set for
 * one test.
 */
async function opened(data: unknown = init) {
  const t = fakeContext({ storage: { user } })
  t.answer(initPath, { code: 0, msg: 'ok', data })
  const page = searchPage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('search page', () => {
  it('loads the recommended searches, the tabs with "热搜" first and the hot list', async () => {
    const { t, page } = await opened()
    expect(t.requestsTo(initPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      rows: 20,
      page: 1,
    })
    expect(page.state.placeholder).toBe('大家都在搜:森语家居')
    expect(page.state.cat.map((c) => [c.id, c.catName])).toEqual([
      [undefined, '热搜'],
      [3, '全屋定制'],
      [5, '瓷砖'],
    ])
    expect(page.state.list).toEqual(init.list)
  })

  it('asks for a category hot list with its id and for "热搜" without one; the chosen tab sends nothing', async () => {
    const { t, page } = await opened()
    // The answer depends on the category id, so an empty list proves that the tab's own id was
    // sent.
    t.answer(hotPath, (fields: Record<string, unknown>) => ({
      code: 0,
      msg: 'ok',
      data: fields.catId === 5 ? [] : init.list,
    }))
    // Index 2 is the category with id 5, since the tab without an id takes index 0 ahead of the
    // service's categories.
    await page.change(2)
    expect(page.state.list).toEqual([])
    // Index 2 is already current, so this call returns before asking; three calls leave two
    // requests.
    await page.change(2)
    await page.change(0)
    expect(t.requestsTo(hotPath).map((r) => r.data)).toEqual([
      { account: user.account, userId: user.id, rows: 20, page: 1, catId: 5 },
      { account: user.account, userId: user.id, rows: 20, page: 1 },
    ])
    expect(page.state.list).toEqual(init.list)
  })

  it('toasts a refused hot list and keeps the list shown', async () => {
    const { t, page } = await opened()
    t.answer(hotPath, { code: 500, msg: '分类不存在' })
    await page.change(1)
    expect(t.toasts).toEqual(['分类不存在'])
    // The list is assigned only on success, so the rows of the earlier tab stay while the refusal
    // is toasted.
    expect(page.state.list).toEqual(init.list)
  })

  it.each([
    [
      'the typed word, unchanged',
      '栎木坊 衣柜',
      '/pages/home/search-detail/search-detail?brandName=栎木坊 衣柜',
    ],
    ['the top brand for an empty box', '', '/pages/home/search-detail/search-detail?brandName=森语家居'],
    ['a word with & kept whole', '木&石', '/pages/home/search-detail/search-detail?brandName=木%26石'],
  ])('searches %s', async (_, word, url) => {
    // The address escapes `&` as `%26`, as it would otherwise end the parameter; the box itself
    // keeps the text as typed.
    const { t, page } = await opened()
    page.state.keyword = word
    page.searchBrand(page.state.keyword)
    expect(t.nav.calls).toEqual([{ op: 'push', url }])
    expect(page.state.keyword).toBe(word)
  })

  it('asks for a word when the box is empty and the service named no top brand', async () => {
    const { t, page } = await opened({ ...init, topBrand: null })
    // The placeholder is filled from the top brand, so without one it keeps its initial empty
    // text.
    expect(page.state.placeholder).toBe('')
    page.searchBrand('')
    expect(t.nav.calls).toEqual([])
    expect(t.toasts).toEqual(['请输入项目名称'])
  })

  it('opens a brand from a chip or a hot row', async () => {
    const { t, page } = await opened()
    page.toDetail(2)
    expect(t.nav.calls).toEqual([{ op: 'push', url: '/pages/category/detail/detail?id=2' }])
  })
})
