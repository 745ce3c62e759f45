/*
 * Mounts the home view with both home requests answered and compares the message badge's text with
 * the count the service sent.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import HomeView from './main.vue'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }

describe('home view', () => {
  it.each([
    [120, '120'],
    [99, '99'],
    [5, '5'],
    [0, ''],
  ])('the message badge shows %i as %j', async (nums, shown) => {
    const t = fakeContext({ storage: { user }, route: '/pages/home/main/main' })
    t.answer('/api/v1.1/main/index', {
      code: 0,
      msg: 'ok',
      data: { banner: [], noticeList: [], catList: [], nums, brandName: '' },
    })
    t.answer('/api/v1.1/main/brand', { code: 0, msg: 'ok', data: [] })
    const view = mount(HomeView, t.mountOptions())
    await t.flush()
    await flushPromises()
    const badge = view.find('.bar .van-badge')
    // A missing badge and an empty one both read as '', so the 0 row passes either way; 120 must
    // show in full, not capped.
    expect(badge.exists() ? badge.text() : '').toBe(shown)
  })
})
