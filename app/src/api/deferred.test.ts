/*
 * Runs deferredApi with stub loaders: nothing loads before an endpoint is called, arguments pass
 * through unchanged, and a load error reaches the caller. The stubs echo what they receive, so the
 * answers show what was passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Api } from './endpoints'
import { deferredApi } from './deferred'

describe('endpoint functions of a client loaded with the first call', () => {
  it('loads the client at the first call, not before, and hands every call its fields and files', async () => {
    const login = vi.fn(async (fields: unknown) => ({ code: 0, msg: 'ok', data: fields }))
    const upload = vi.fn(async (_fields: unknown, files: unknown) => ({ code: 0, msg: 'ok', data: files }))
    const load = vi.fn(async () => ({ login, uploadFile: upload }) as unknown as Api)
    const api = deferredApi(load)
    expect(load).not.toHaveBeenCalled()
    const answers = await Promise.all([
      api.login({ account: '13800000000' } as never),
      api.uploadFile({} as never, [{ name: 'file', uri: 'blob:1' }]),
      api.login({ account: '13900000000' } as never),
    ])
    // Promise.all keeps call order, so the middle answer is the upload's file list.
    expect(login).toHaveBeenCalledTimes(2)
    expect(answers.map((a: unknown) => (a as { data: unknown }).data)).toEqual([
      { account: '13800000000' },
      [{ name: 'file', uri: 'blob:1' }],
      { account: '13900000000' },
    ])
  })

  it('is never taken for a promise, and a client that fails to load fails the call', async () => {
    const api = deferredApi(async () => {
      throw new Error('offline')
    })
    // Resolving with an object reads its then; a function there would be called like an endpoint
    // and this await would never settle.
    expect(await Promise.resolve(api)).toBe(api)
    await expect(api.mainIndex({} as never)).rejects.toThrow('offline')
  })
})
