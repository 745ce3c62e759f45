/*
 * Exercises the fake platform from a page's side: one test mounts a small page through usePage,
 * the other reads scripted answers and a dialog result back through the context. Each test builds
 * its own fakeContext, so recorded calls and queued answers don't carry over.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { definePage } from '../shell/context'
import { usePage } from '../shell/usePage'
import { fakeContext } from './fake'

const factory = definePage((ctx) => {
  const state = reactive({ id: '', shown: 0 })
  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
    },
    onShow() {
      state.shown++
    },
    back() {
      ctx.platform.nav.back()
    },
  }
})

describe('fakeContext', () => {
  it('mounts a view whose usePage gets the context and runs onLoad and onShow', async () => {
    const t = fakeContext()
    const View = defineComponent({
      setup() {
        const page = usePage(factory)
        return () => h('button', { onClick: page.back }, `${page.state.id}/${page.state.shown}`)
      },
    })
    const view = mount(View, t.mountOptions({ id: '9' }))
    // Attaching runs onLoad and then onShow during setup, before the first render, so no tick is
    // awaited: id '9', shown 0 + 1.
    expect(view.text()).toBe('9/1')
    await view.trigger('click')
    expect(t.nav.calls).toEqual([{ op: 'back', delta: 1 }])
    expect(t.nav.pages().at(-1)!.instance).toBe(t.page)
  })

  it('answers once, then by the standing answer; dialogs wait for nextDialog', async () => {
    const t = fakeContext({ storage: { user: { id: 1, token: 'x' } } })
    t.answer('/api/v1/rank/main', { code: 0, msg: 'a' })
    // One-time answers queue apart from the standing one and are taken first, so scripting this
    // second still wins.
    t.answer('/api/v1/rank/main', { code: 0, msg: 'first' }, { once: true })
    expect(await t.ctx.api.rank({} as never)).toMatchObject({ msg: 'first' })
    expect(await t.ctx.api.rank({} as never)).toMatchObject({ msg: 'a' })
    const chosen = t.ctx.platform.ui.confirm('确定？', ['是', '否'])
    // The confirm is already open, so this resolves it at once; called earlier, the result would
    // queue for the next dialog.
    t.nextDialog(1)
    expect(await chosen).toBe(1)
  })
})
