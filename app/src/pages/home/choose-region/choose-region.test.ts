/*
 * Exercises the region picker on a fake context with fake timers and a scripted location. `opened`
 * puts a home page with a mocked `regionCallBack` beneath the picker, loads it and flushes, so a
 * case starts with the districts set and the first locating attempt over. Each way of choosing is
 * then checked for what it hands back and whether it enters the stored history. The letter list
 * arrives by a timer, so cases that pick a city have to advance the clock first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeContext } from '@/testing/fake'
import regionPage, { nextHistory, type HistoryEntry } from './choose-region'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const letterPath = '/api/v1.1/region/letterCity'
const searchPath = '/api/v1.1/region/search'
/**
 * The cities carry no `regionLevel`, unlike the districts below, so the level handed back for a
 * city has to come from the page.
 */
const groups = [
  { letter: 'B', children: [{ id: 110100, name: '北京' }] },
  {
    letter: 'S',
    children: [
      { id: 440300, name: '深圳' },
      { id: 310100, name: '上海' },
    ],
  },
]
const districts = [
  { id: 440305, name: '南山区', regionLevel: 3, fullName: '广东省 深圳市 南山区' },
  { id: 440304, name: '福田区', regionLevel: 3, fullName: '广东省 深圳市 福田区' },
]

/**
 * `located: null` stands for a failed lookup; leaving it out gives the default district.
 */
interface Options {
  query?: Record<string, string>
  childrenRegion?: unknown[]
  history?: HistoryEntry[]
  located?: string | null
  platform?: string
}

async function opened({
  query = { name: '深圳', regionLevel: '2' },
  childrenRegion = districts,
  history,
  located = '南山区',
  platform,
}: Options = {}) {
  const t = fakeContext({
    storage: history ? { user, history } : { user },
    platform,
    locationStatus: { servicesEnabled: false, status: 3 },
  })
  t.answer(letterPath, { code: 0, msg: 'ok', data: { letterCity: groups, childrenRegion } })
  // The position has to be queued before `onLoad`, because loading the page already starts
  // locating.
  if (located) t.location.next({ longitude: 113.93, latitude: 22.53, district: located })
  const home = { regionCallBack: vi.fn() }
  t.setPages([{ route: '/pages/home/main/main', instance: home }])
  const page = regionPage(t.ctx)
  page.onLoad(query)
  await t.flush()
  return { t, page, home }
}

describe('region picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks for the cities of the present choice and sets the letter list 500 ms after the index', async () => {
    const { t, page } = await opened()
    // The query's level '2' is sent as the number 2.
    expect(t.requestsTo(letterPath)[0]?.data).toEqual({
      account: user.account,
      userId: user.id,
      name: '深圳',
      regionLevel: 2,
    })
    expect(page.state.indexList).toEqual(['B', 'S'])
    expect(page.state.children).toHaveLength(2)
    // The index letters are there at once, but the groups stay empty until the 500 ms have passed.
    expect(page.state.letterCity).toEqual([])
    vi.advanceTimersByTime(500)
    expect(page.state.letterCity).toEqual(groups)
  })

  it('offers the present choice itself as its only district when it has none, handing back id 0 and level 3', async () => {
    const { page, home, t } = await opened({ childrenRegion: [] })
    expect(page.state.children).toEqual([{ id: 0, name: '深圳', regionLevel: 3 }])
    page.backMain(0)
    expect(home.regionCallBack).toHaveBeenCalledWith({ id: 0, name: '深圳', regionLevel: 3, choose: 1 })
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    // Choosing a district of the present city is not recorded in the history.
    expect(t.storage.get('history')).toBe('')
  })

  it('hands a city back with level 2 and records it; a search result keeps its own level', async () => {
    const { t, page, home } = await opened()
    vi.advanceTimersByTime(500)
    // Group 1 is 'S' and its entry 1 is 上海, so both arguments are positions and not ids.
    page.chooseRegion(1, 1)
    expect(home.regionCallBack).toHaveBeenLastCalledWith({
      id: 310100,
      name: '上海',
      regionLevel: 2,
      choose: 1,
    })
    t.answer(searchPath, { code: 0, msg: 'ok', data: districts })
    page.state.keyword = '南山'
    await page.searchRegionInfo()
    page.chooseRegion2(0)
    expect(home.regionCallBack).toHaveBeenLastCalledWith({
      id: 440305,
      name: '南山区',
      regionLevel: 3,
      choose: 1,
    })
    // With one entry stored, the second choice is added at the end.
    expect(t.storage.get('history')).toEqual([
      { id: 310100, name: '上海', regionLevel: 2 },
      { id: 440305, name: '南山区', regionLevel: 3 },
    ])
  })

  // An entry is added without a look for duplicates while the history holds fewer than two.
  it('stores the same city twice when chosen twice from an empty history', async () => {
    const { t, page } = await opened()
    vi.advanceTimersByTime(500)
    page.chooseRegion(0, 0)
    page.chooseRegion(0, 0)
    expect(t.storage.get('history')).toEqual([
      { id: 110100, name: '北京', regionLevel: 2 },
      { id: 110100, name: '北京', regionLevel: 2 },
    ])
  })

  // Up to two entries the new one goes last. From then on it goes first and only the former first
  // stays: [A, B] with C gives [C, A], and D then gives [D, C], dropping A.
  it('keeps at most two earlier choices: A, B, C, D give [A], [A, B], [C, A], [D, C]', () => {
    const [a, b, c, d] = ['A', 'B', 'C', 'D'].map((name, id) => ({
      id,
      name,
      regionLevel: 2,
    })) as HistoryEntry[]
    const seen: string[][] = []
    // Starts from a value that is not an array, as storage gives before anything was recorded.
    let list: unknown = ''
    for (const entry of [a, b, c, d] as HistoryEntry[]) {
      list = nextHistory(list, entry)
      seen.push((list as HistoryEntry[]).map((e) => e.name))
    }
    expect(seen).toEqual([['A'], ['A', 'B'], ['C', 'A'], ['D', 'C']])
  })

  it('hands back an earlier choice as stored, leaving the history unchanged', async () => {
    const history = [
      { id: 1, name: '杭州', regionLevel: 2 },
      { id: 2, name: '西湖区', regionLevel: 3 },
    ]
    const { t, page, home } = await opened({ history })
    expect(page.state.history).toEqual(history)
    page.backLast(1)
    // The entry goes back with its own id and level, with only `choose` added.
    expect(home.regionCallBack).toHaveBeenCalledWith({ id: 2, name: '西湖区', regionLevel: 3, choose: 1 })
    expect(t.storage.get('history')).toEqual(history)
  })

  describe('location', () => {
    it('names the located district and hands it back as id -1, level 3', async () => {
      const { page, home } = await opened()
      expect(page.state).toMatchObject({ currentPos: '南山区', show3: true })
      // With a district found, a tap hands it back; id -1 marks it as located rather than taken
      // from the lists.
      page.rePossition()
      expect(home.regionCallBack).toHaveBeenCalledWith({ id: -1, name: '南山区', regionLevel: 3, choose: 1 })
    })

    it('offers "重新定位" after a failure, prompts on iOS, and tries again only when tapped outside locating', async () => {
      const { t, page, home } = await opened({ located: null, platform: 'ios' })
      expect(page.state).toMatchObject({ currentPos: '重新定位', show3: false })
      expect(t.dialogs.map((d) => d.kind === 'confirm' && d.message)).toEqual([
        '定位权限没有开启，是否去开启？',
      ])
      t.location.next({ longitude: 120.13, latitude: 30.26, district: '西湖区' })
      // Not awaited yet, so that the label can be seen while locating is still running.
      const again = page.rePossition()
      expect(page.state.currentPos).toBe('正在定位...')
      // A tap during locating neither hands back the label nor disturbs the attempt in progress.
      page.rePossition()
      await again
      expect(page.state).toMatchObject({ currentPos: '西湖区', show3: true })
      // A successful retry only shows the district; the member has to tap once more to choose it.
      expect(home.regionCallBack).not.toHaveBeenCalled()
    })

    it('treats a position without a district name as a failure', async () => {
      const t = fakeContext({ storage: { user } })
      // The lookup itself succeeds here, but without a name there is nothing to show or hand back.
      t.location.next({ longitude: 0, latitude: 0 })
      const page = regionPage(t.ctx)
      page.onLoad({ name: '全国', regionLevel: '3' })
      await t.flush()
      expect(page.state.currentPos).toBe('重新定位')
    })
  })

  describe('search', () => {
    it('sends nothing for an empty word', async () => {
      const { t, page } = await opened()
      // A word made up of spaces alone counts as empty.
      page.state.keyword = '  '
      await page.searchRegionInfo()
      expect(t.requestsTo(searchPath)).toEqual([])
    })

    it('shows the layer on focus and keeps the word and results after "取消"', async () => {
      const { t, page } = await opened()
      page.onFocus()
      expect(page.state.show2).toBe(true)
      t.answer(searchPath, { code: 0, msg: 'ok', data: districts })
      page.state.keyword = '南山'
      await page.searchRegionInfo()
      expect(t.requestsTo(searchPath)[0]?.data).toEqual({
        account: user.account,
        userId: user.id,
        name: '南山',
      })
      page.onCancel()
      page.onFocus()
      // Cancelling clears neither the word nor the results, so the next focus shows them without a
      // new request.
      expect(page.state).toMatchObject({ show2: true, keyword: '南山', regionList: districts })
    })

    it('toasts a refusal and keeps the earlier results', async () => {
      const { t, page } = await opened()
      // The first search gets the districts and the second the refusal, so there are earlier
      // results to keep.
      t.answer(searchPath, { code: 0, msg: 'ok', data: districts }, { once: true })
      t.answer(searchPath, { code: 500, msg: '请输入城市名称' })
      page.state.keyword = '南'
      await page.searchRegionInfo()
      await page.searchRegionInfo()
      expect(t.toasts).toEqual(['请输入城市名称'])
      expect(page.state.regionList).toEqual(districts)
    })
  })

  it('goes back without handing anything back from the back button', async () => {
    const { t, page, home } = await opened()
    page.goBack()
    // Leaving this way only pops the page, so the region on the home page stays as it was.
    expect(home.regionCallBack).not.toHaveBeenCalled()
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
  })

  it('toasts a refused city list', async () => {
    const t = fakeContext({ storage: { user } })
    t.answer(letterPath, { code: 500, msg: '地区数据暂不可用' })
    regionPage(t.ctx).onLoad({ name: '全国', regionLevel: '3' })
    await t.flush()
    // No position is scripted either, yet the refusal is the only toast: failed locating shows in
    // its label instead.
    expect(t.toasts).toEqual(['地区数据暂不可用'])
  })
})
