/*
 * Mounts the four shared components one at a time and checks what each draws from its props and
 * which events it hands up. In the interaction tests no parent writes an emitted value back, so
 * whatever the component shows afterwards still comes from the props it was given. The tab strip
 * is the one put into the real document, since its keyboard tests compare the focused element;
 * each test using that mount takes it out again at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'
import LoadMore from './LoadMore.vue'
import PasswordField from './PasswordField.vue'
import TabStrip from './TabStrip.vue'

describe('LoadMore', () => {
  it.each([
    ['loadmore', '上拉加载更多'],
    ['loading', '努力加载中'],
    ['nomore', '没有更多了'],
  ] as const)('%s shows "%s"', (status, text) => {
    expect(mount(LoadMore, { props: { status } }).text()).toBe(text)
  })

  // The first click falls while the status is "nomore" and the second after it has become
  // "loadmore", so a single event in total means the first click was swallowed.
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
    // The size stays an expression over the `--u` variable, so 180 is a count of layout units and
    // not of pixels.
    expect(img.attributes('style')).toContain('calc(180 * var(--u))')
    expect(view.text()).toBe('暂无推荐记录')
  })
})

describe('TabStrip', () => {
  // An element outside the document cannot take focus, so the strip is attached to the body. Every
  // test that calls this must unmount it, or its tabs stay in the body the following tests share.
  const strip = () =>
    mount(TabStrip, {
      props: { tabs: ['综合', '佣金最高', '推荐最多'], current: 1, label: '排序' },
      attachTo: document.body,
    })

  it('is a tab list of tabs, the chosen one selected and the one the Tab key stops at', () => {
    const view = strip()
    expect(view.get('[role="tablist"]').attributes('aria-label')).toBe('排序')
    const tabs = view.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['综合', '佣金最高', '推荐最多'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    // Only the chosen tab is a stop for the Tab key; -1 leaves the others focusable by script,
    // which the arrow keys rely on.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
    view.unmount()
  })

  it('asks for a tapped tab, chosen or not, and leaves the choice to the page', async () => {
    const view = strip()
    await view.findAll('[role="tab"]')[2]!.trigger('click')
    await view.findAll('[role="tab"]')[1]!.trigger('click')
    // The indexes come in the order of the taps. The second tap is on tab 1, which is already
    // current, and is still emitted; `current` stays 1 throughout, so tab 1 remains selected even
    // after tab 2 was asked for.
    expect(view.emitted('select')).toEqual([[2], [1]])
    expect(view.findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
    view.unmount()
  })

  // Each row starts from the middle one of three tabs, so there is a neighbour on both sides: from
  // index 1, ArrowRight lands on 2 and ArrowLeft on 0.
  it.each([
    ['ArrowRight', 2],
    ['ArrowLeft', 0],
    ['Home', 0],
    ['End', 2],
  ])('moves the focus with %s without choosing', async (key, to) => {
    const view = strip()
    const tabs = view.findAll('[role="tab"]')
    ;(tabs[1]!.element as HTMLElement).focus()
    await tabs[1]!.trigger('keydown', { key })
    expect(document.activeElement).toBe(tabs[to]!.element)
    expect(view.emitted('select')).toBeUndefined()
    view.unmount()
  })

  // Two icons are given for three tabs, so the last one has none and must draw no picture at all.
  it('shows an icon before a name, the chosen one in its chosen picture, and keeps the names as they are', () => {
    const icon = { on: '/on.png', off: '/off.png' }
    const view = mount(TabStrip, {
      props: { tabs: ['主团队', '副团队', '其他'], current: 1, icons: [icon, icon] },
    })
    const tabs = view.findAll('[role="tab"]')
    // `get` throws when nothing matches, so `exists()` is asked first and a tab without a picture
    // comes out as `false`. Of the others, tab 1 is current and shows the `on` picture.
    expect(tabs.map((t) => t.find('img').exists() && t.get('img').attributes('src'))).toEqual([
      '/off.png',
      '/on.png',
      false,
    ])
    // An empty alt marks the picture as decoration, so a screen reader announces the tab by its
    // text alone.
    expect(tabs[0]!.get('img').attributes('alt')).toBe('')
    expect(tabs.map((t) => t.text())).toEqual(['主团队', '副团队', '其他'])
  })
})

describe('PasswordField', () => {
  // The given props are spread last, so a test can replace any default as well as add to them.
  const field = (props: Record<string, unknown> = {}) =>
    mount(PasswordField, {
      props: { modelValue: '', name: 'pass', placeholder: '请输入新密码', label: '新密码', ...props },
    })
  // Names the buttons by the alt of their pictures, in document order: the clear icon comes before
  // the eye.
  const buttons = (view: ReturnType<typeof field>) =>
    view.findAll('button').map((b) => b.get('img').attributes('alt'))

  it('is a masked field named for assistive technology, with neither icon unless asked', () => {
    const input = field().get('input')
    expect(input.attributes()).toMatchObject({
      type: 'password',
      name: 'pass',
      placeholder: '请输入新密码',
      'aria-label': '新密码',
      maxlength: '30',
      autocomplete: 'new-password',
    })
    expect(field().findAll('button')).toEqual([])
  })

  // The eye is named for what a tap would do, not for the present state: a masked field offers to
  // show the password. Both rows pass the same picture, so the name has to follow `masked` and
  // `label`.
  it.each([
    [true, 'password', '显示新密码'],
    [false, 'text', '隐藏新密码'],
  ])('masked %s: a %s field whose eye says what it does, "%s"', (masked, type, eye) => {
    const view = field({ masked, eyeIcon: '/static/imgs/show.png', clearable: true })
    expect(view.get('input').attributes('type')).toBe(type)
    expect(buttons(view)).toEqual(['清除新密码', eye])
  })

  it('hands up what is typed, a tap on the clear icon and on the eye, and changes nothing itself', async () => {
    const view = field({
      modelValue: 'ab',
      masked: true,
      eyeIcon: '/static/imgs/unshow.png',
      clearable: true,
    })
    await view.get('input').setValue('abc')
    const [clear, eye] = view.findAll('button')
    await clear!.trigger('click')
    await eye!.trigger('click')
    // The only update is the typed text: clearing is handed up as its own `clear` event, not as an
    // update to an empty string. Likewise the eye emits `toggle` while the field keeps its
    // password type, because `masked` has not changed.
    expect(view.emitted('update:modelValue')).toEqual([['abc']])
    expect(view.emitted('clear')).toHaveLength(1)
    expect(view.emitted('toggle')).toHaveLength(1)
    expect(view.get('input').attributes('type')).toBe('password')
  })

  it.each([
    ['account', 'acct-row', 'acct-icon'],
    ['security', 'sec-field', 'sec-icon'],
  ])('draws the rows of the %s screens', (look, row, icon) => {
    const view = field({ look, clearable: true })
    // The whole class list is compared, so a class of the other look left on the row would fail
    // here.
    expect(view.classes()).toEqual([row])
    expect(view.get('button').classes()).toEqual([icon])
  })
})
