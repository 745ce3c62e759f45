/*
 * Runs a download through the whole browser platform with only `fetch` stubbed, to show that
 * listeners added before the HTTP part has loaded still see the first state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserPlatform } from './index'

afterEach(() => vi.unstubAllGlobals())

describe('the browser platform, its occasional parts fetched on first use', () => {
  it('a download asked before they have come reports every state to the listeners added at once', async () => {
    const body = new Uint8Array(1200)
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(body, {
            headers: { 'content-length': '1200', 'content-type': 'application/octet-stream' },
          }),
      ),
    )
    const { platform } = createBrowserPlatform({ routes: [], entry: '/pages/index/index' })
    const task = platform.http.download('https://app.test/app.apk', { timeout: 5000 })
    const states: number[] = []
    // `push` returns the new length, which is never 0, so the check after `&&` runs whenever state
    // 4 arrives; here both numbers are 1200.
    task.onStateChanged(
      (state, got, total) => states.push(state) && void (state === 4 && expect(got).toBe(total)),
    )
    const done = await task.done
    expect(done.statusCode).toBe(200)
    expect(states[0]).toBe(1)
    expect(states.at(-1)).toBe(4)
    expect(states).toContain(2)
  })
})
