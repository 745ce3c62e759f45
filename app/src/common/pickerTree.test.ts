/*
 * Checks the trimming of picker options twice: on plain data through `pickerTree`, and on the
 * mounted recommendation tab by counting the columns its pickers really draw. Both use the same
 * region and category trees, whose empty `children` lists would otherwise add a column.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import RecommendTab from '@/pages/recommend/main/main.vue'
import { fakeContext } from '@/testing/fake'
import { pickerTree } from './pickerTree'

const user = { id: 7, account: '13800138000', token: 'tok', nickName: '小蓝', avatar: '' }
interface Region {
  id: number
  name: string
  children?: Region[]
}
/**
 * The key is left out when no list is given, but an empty list is truthy and stays, so both shapes
 * can be built.
 */
const region = (id: number, name: string, children?: Region[]): Region => ({
  id,
  name,
  ...(children && { children }),
})
// As the service sends them: districts with `children: []`; a brand leaf that also carries an empty list.
const regions = [
  region(44, '广东省', [
    region(4403, '深圳市', [region(440305, '南山区', []), region(440306, '宝安区', [])]),
    region(4404, '珠海市', []),
  ]),
  region(81, '香港特别行政区', []),
]
const cats = [
  { value: 3, label: '全屋定制', children: [{ value: 31, label: '木门', extra: 1, children: [] }] },
  { value: 4, label: '空品类', children: [] },
]

afterEach(() => {
  document.body.innerHTML = ''
})

describe('picker options', () => {
  it('are cut to the picker depth: empty leaf lists go, branches without a leaf go, other fields stay', () => {
    // 珠海市 and 香港特别行政区 disappear because neither reaches a district at level 3.
    expect(pickerTree(regions, 3)).toEqual([
      region(44, '广东省', [region(4403, '深圳市', [region(440305, '南山区'), region(440306, '宝安区')])]),
    ])
    expect(pickerTree(cats, 2)).toEqual([
      { value: 3, label: '全屋定制', children: [{ value: 31, label: '木门', extra: 1 }] },
    ])
    expect(pickerTree(null, 2)).toEqual([])
  })

  it.each([
    ['选址区域', 3],
    ['意向品牌', 2],
  ])('the %s picker of the form draws %i columns', async (title, columns) => {
    const t = fakeContext({ storage: { user } })
    t.answer('/api/v1/customer/recommendInit', {
      code: 0,
      msg: 'ok',
      data: { banner: [], regions, cats, mobile: '400' },
    })
    const view = mount(RecommendTab, { ...t.mountOptions(), attachTo: document.body })
    await t.flush()
    // The form's first box opens the regions, the second the brands.
    const box = view.findAll('button.pick-box')[title === '选址区域' ? 0 : 1]!
    await box.trigger('click')
    await flushPromises()
    // Searched in the whole document by title, not inside `view`, so the picker is found wherever
    // it is rendered.
    const picker = [...document.querySelectorAll('.van-picker')].find((p) => p.textContent?.includes(title))
    expect(picker?.querySelectorAll('.van-picker-column')).toHaveLength(columns)
    view.unmount()
  })
})
