import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'
import LoadMore from './LoadMore.vue'

describe('LoadMore', () => {
  it.each([
    ['loadmore', '上拉加载更多'],
    ['loading', '努力加载中'],
    ['nomore', '没有更多了'],
  ] as const)('%s shows "%s"', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })

  it('takes a screen’s own texts and asks for more only while more may exist', async () => {
    const footer = mount(LoadMore, { props: { status: 'nomore', texts: { nomore: '到底了' } } })
    expect(footer.text()).toBe('到底了')
    await footer.trigger('click')
    await footer.setProps({ status: 'loadmore' })
    await footer.trigger('click')
    expect(footer.emitted('loadmore')).toHaveLength(1)
  })
})

describe('EmptyState', () => {
  it('shows the list picture with the text, sized in layout units', () => {
    const view = mount(EmptyState, { props: { text: '暂无推荐记录', iconSize: 180, top: 120 } })
    const img = view.get('img')
    expect(img.attributes('src')).toBe('/static/imgs/empty-list.png')
    expect(img.attributes('alt')).toBeTruthy()
    expect(img.attributes('style')).toContain('calc(180 * var(--u))')
    expect(view.text()).toBe('暂无推荐记录')
  })
})
