/**
 * Starts the app's service worker (src/worker/sw.ts, built to sw.js beside index.html), which keeps the built
 * app so that later starts need no network.
 *
 * A new build is taken at the start after it was fetched: the browser checks sw.js whenever the app starts, and
 * a changed one installs in the background and waits while this copy runs. At the next start a waiting build
 * is asked to step in at once and the app reloads on it, before the member has done anything; a running app
 * is never swapped underneath the member.
 */

/** The parts of `navigator.serviceWorker` used here. */
export interface WorkerContainer {
  readonly controller: unknown
  register(url: string, options: { scope: string }): Promise<unknown>
  getRegistration(): Promise<{ waiting: { postMessage(message: unknown): void } | null } | undefined>
  addEventListener(type: 'controllerchange', listener: () => void, options: { once: true }): void
}

export interface WorkerHost {
  /** Absent where the browser has no service workers (or the page is not on a secure origin). */
  container?: WorkerContainer
  reload(): void
  /** Runs `task` once the page has loaded, so that installing the worker does not compete with the first screen. */
  afterLoad(task: () => void): void
}

export const workerScript = './sw.js'

export async function startWorker(host: WorkerHost = browserHost()): Promise<void> {
  const { container } = host
  if (!container) return
  const registration = await container.getRegistration().catch(() => undefined)
  if (registration?.waiting && container.controller) {
    container.addEventListener('controllerchange', () => host.reload(), { once: true })
    registration.waiting.postMessage({ type: 'SKIP_WAITING' })
    return
  }
  host.afterLoad(() => {
    container.register(workerScript, { scope: './' }).catch(() => {
      // Without the worker the app still runs, from the network.
    })
  })
}

function browserHost(): WorkerHost {
  return {
    container: 'serviceWorker' in navigator ? (navigator.serviceWorker as WorkerContainer) : undefined,
    reload: () => window.location.reload(),
    afterLoad(task) {
      if (document.readyState === 'complete') task()
      else window.addEventListener('load', task, { once: true })
    },
  }
}
