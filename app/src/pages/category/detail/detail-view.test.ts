/*
 * Mounts the brand detail view over a fake context whose service answer is scripted, and checks
 * how the brand's `published` value reaches the notice and the recommend button. A value of 0
 * shows the notice and turns a tap into a toast, while 1 or no value at all lets the tap navigate.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fake'
import DetailView from './detail.vue'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
/**
 * Without an argument the `published` key is left out altogether, as from a service that does not
 * send it.
 */
const brand = (published?: 0 | 1) => ({
  id: 12,
  brandName: '栎木坊衣柜',
  catId: 3,
  catName: '定制家居',
  platform: 1,
  bgImg: '/bg12.png',
  tagsName: '',
  price: '2000-8000元',
  sginCus: 8,
  intentionNum: 30,
  maxCommission: 1200,
  money1: '10万',
  area: '120㎡',
  money2: '2万',
  profit: '40%',
  brandDetail: '',
  proIntroduce: '',
  attractDetail: '',
  ...(published === undefined ? {} : { published }),
})

/**
 * The answer is scripted before mounting because the page asks for its brand as it opens; the
 * waits afterwards let the answer arrive and the view draw it.
 */
async function shown(published?: 0 | 1) {
  const t = fakeContext({ storage: { user }, route: '/pages/category/detail/detail' })
  t.answer('/api/v1/category/detail', {
    code: 0,
    msg: 'ok',
    data: { brand: brand(published), brands: [], collect: 1 },
  })
  const view = mount(DetailView, t.mountOptions({ id: '12' }))
  await t.flush()
  await flushPromises()
  return { t, view, recommend: view.get('button.recommend') }
}

describe('brand detail view', () => {
  it('says a brand taken off the shelf is off; 立即推荐 is disabled and tapping it says why', async () => {
    const { t, view, recommend } = await shown(0)
    expect(view.get('[role="status"]').text()).toBe('该项目已下架')
    // The button carries `aria-disabled` and not the native attribute, which would keep the click
    // from its handler and so the reason from the member.
    expect(recommend.attributes('aria-disabled')).toBe('true')
    await recommend.trigger('click')
    expect(t.toasts).toEqual(['该项目已下架'])
    expect(t.nav.calls).toEqual([])
  })

  it.each([[1 as const], [undefined]])(
    'offers 立即推荐 for a brand on the shelf (published %j)',
    async (published) => {
      const { t, view, recommend } = await shown(published)
      expect(view.find('[role="status"]').exists()).toBe(false)
      expect(recommend.attributes('aria-disabled')).toBeUndefined()
      await recommend.trigger('click')
      expect(t.nav.calls).toHaveLength(1)
    },
  )
})
