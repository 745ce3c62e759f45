/*
 * Checks the paths of startWorker against a fake container and host: register after the page has
 * loaded, or hand over to a build that is already waiting and reload. The fakes only collect the
 * controllerchange listeners and after-load tasks, so a test fires them itself and can check what
 * has not happened before that.
 */
import { describe, expect, it, vi } from 'vitest'
import { startWorker, type WorkerContainer, type WorkerHost } from './worker'

function fakeHost({ waiting = false, controlled = true } = {}) {
  const listeners: (() => void)[] = []
  const postMessage = vi.fn()
  const container: WorkerContainer = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    getRegistration: async () => ({ waiting: waiting ? { postMessage } : null }),
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  const loaded: (() => void)[] = []
  const host: WorkerHost = { container, reload: vi.fn(), afterLoad: (task) => void loaded.push(task) }
  return { host, container, postMessage, listeners, loaded }
}

describe('startWorker', () => {
  it('registers the worker for the app folder once the page has loaded', async () => {
    const { host, container, loaded, postMessage } = fakeHost()
    await startWorker(host)
    expect(container.register).not.toHaveBeenCalled()
    loaded.forEach((task) => task())
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' })
    expect(postMessage).not.toHaveBeenCalled()
  })

  it('takes a build that waited for this start, and reloads once it is in charge', async () => {
    const { host, container, loaded, postMessage, listeners } = fakeHost({ waiting: true })
    await startWorker(host)
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(host.reload).not.toHaveBeenCalled()
    // Plays the controllerchange event; until it comes the waiting build has not taken over, so a
    // reload would be too early.
    listeners.forEach((listener) => listener())
    expect(host.reload).toHaveBeenCalledTimes(1)
    // Handing over ends the start, so no registration is queued either.
    expect(loaded).toEqual([])
    expect(container.register).not.toHaveBeenCalled()
  })

  it('leaves a waiting build alone on a page no worker controls (the first visit, a forced reload)', async () => {
    const { host, postMessage, loaded } = fakeHost({ waiting: true, controlled: false })
    await startWorker(host)
    expect(postMessage).not.toHaveBeenCalled()
    // With no controller the usual path is taken: one task is queued, whose run would register the
    // worker.
    expect(loaded).toHaveLength(1)
  })

  it('does nothing where the browser has no service workers', async () => {
    const { host } = fakeHost()
    await expect(startWorker({ ...host, container: undefined })).resolves.toBeUndefined()
  })
})
