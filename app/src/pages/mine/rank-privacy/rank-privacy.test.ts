/*
 * Exercises the switch that hides a member's name on the rankings, through the mounted view and
 * through the bare page object, against a fake context that answers by path. Three cases start
 * from `opened`, which stores a session, scripts both endpoints and lets the first read finish, so
 * the switch is live when it is tapped. The case on overlapping taps builds the page by hand,
 * because it has to hold answers back.
 */
import { endpointByName } from '@lanli/contract'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import factory from './rank-privacy'
import View from './rank-privacy.vue'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
const readPath = endpointByName.rankPrivacy.path
const setPath = endpointByName.setRankPrivacy.path
const identity = { account: user.account, userId: user.id }

async function opened(hidden = 0) {
  const t = fakeContext({ storage: { user } })
  t.answer(readPath, { code: 0, msg: 'ok', data: { hidden } })
  // Echoes the value sent, so the switch can be seen to follow the answer: `hidden: 1` comes back
  // as 1 with the hiding message, 0 as 0 with the showing one.
  t.answer(setPath, ({ hidden: next }: Record<string, unknown>) => ({
    code: 0,
    msg: Number(next) ? '已在排行榜中隐藏您的名字' : '已在排行榜中显示您的名字',
    data: { hidden: Number(next) },
  }))
  const view = mount(View, t.mountOptions())
  // `toggle` returns at once while `loaded` is false, so a click before this flush would send
  // nothing.
  await t.flush()
  const toggle = view.get('[role="switch"]')
  return { t, view, toggle, page: t.page as ReturnType<typeof factory> }
}

describe('privacy on the rankings', () => {
  it('shows the choice the service holds, on a switch named by its text', async () => {
    const { t, view, toggle } = await opened(1)
    expect(t.requestsTo(readPath).map((r) => r.data)).toEqual([identity])
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(toggle.attributes('aria-disabled')).toBe('false')
    const label = view.get(`#${toggle.attributes('aria-labelledby')}`)
    expect(label.text()).toBe('在排行榜中隐藏我的名字')
  })

  it('sends the other choice, shows what the service answers and says so', async () => {
    const { t, toggle } = await opened(0)
    await toggle.trigger('click')
    await t.flush()
    expect(t.requestsTo(setPath).map((r) => r.data)).toEqual([{ ...identity, hidden: 1 }])
    expect(toggle.attributes('aria-checked')).toBe('true')
    await toggle.trigger('click')
    await t.flush()
    expect(t.requestsTo(setPath).map((r) => r.data.hidden)).toEqual([1, 0])
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(t.toasts).toEqual(['已在排行榜中隐藏您的名字', '已在排行榜中显示您的名字'])
  })

  it('sends one change at a time, and none before the choice has come', async () => {
    const t = fakeContext({ storage: { user } })
    const read = t.defer(readPath)
    const page = factory(t.ctx)
    page.onLoad()
    // The read is still held here, so this tap must end without a request and is not queued for
    // later.
    void page.toggle()
    await t.flush()
    expect(t.requestsTo(setPath)).toEqual([])
    read.answer({ code: 0, msg: 'ok', data: { hidden: 0 } })
    await t.flush()
    // Holding this answer keeps `saving` true, so the second of the two taps below returns early.
    const change = t.defer(setPath)
    void page.toggle()
    void page.toggle()
    await t.flush()
    expect(t.requestsTo(setPath)).toHaveLength(1)
    change.answer({ code: 0, msg: 'ok', data: { hidden: 1 } })
    await t.flush()
    expect(page.state).toMatchObject({ hidden: true, saving: false })
  })

  it('keeps the choice shown when the service refuses the change', async () => {
    const { t, toggle } = await opened(0)
    // The refusal carries no data, so `toggle` leaves before it writes `hidden` or reaches its own
    // toast.
    t.answer(setPath, { code: 500, msg: '隐藏名字不正确' })
    await toggle.trigger('click')
    await t.flush()
    expect(toggle.attributes('aria-checked')).toBe('false')
    expect(t.toasts).toEqual(['隐藏名字不正确'])
  })

  it('asks nothing without a session', () => {
    const t = fakeContext()
    factory(t.ctx).onLoad()
    expect(t.requests).toEqual([])
  })
})
