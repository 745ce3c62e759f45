/*
 * Runs the service as real processes and kills or blocks parts of it to see how the rest reacts.
 * One test kills workers under load and sorts each request by how it ended, one kills the first
 * process and waits for its workers to go, and one occupies the port so that starting must fail.
 * The running service sits in a shared variable so that it is stopped after each test.
 */
import { request } from 'node:http'
import { connect, createServer, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { isAlive, postForm, startService, type StartedService } from './testing/started.js'

let service: StartedService | undefined
afterEach(() => service?.stop())

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

async function waitFor(what: string, ok: () => boolean, ms: number): Promise<void> {
  // The condition is tried before the deadline, so one that already holds returns without
  // sleeping.
  const until = Date.now() + ms
  while (!ok()) {
    if (Date.now() > until) throw new Error(`${what}: not within ${ms} ms`)
    await sleep(50)
  }
}

type Outcome = { kind: 'answered' | 'closed' | 'hung'; ms: number }

/** One request on a connection of its own; "hung" when nothing at all happened within `timeoutMs`. */
function post(url: string, path: string, body: string, timeoutMs: number): Promise<Outcome> {
  const { hostname, port } = new URL(url)
  const started = Date.now()
  return new Promise((resolve) => {
    // Several events can report the same request; only the first call counts, as a promise settles
    // once.
    const done = (kind: Outcome['kind']) => resolve({ kind, ms: Date.now() - started })
    const req = request(
      {
        hostname,
        port,
        path,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        // The body must be consumed, or 'end' would not fire and an answered request would look
        // hung.
        res.resume()
        res.on('end', () => done('answered'))
        res.on('error', () => done('closed'))
      },
    )
    // Recorded as hung before destroying, since the error that destroying may raise would
    // otherwise record it as closed.
    req.setTimeout(timeoutMs, () => {
      done('hung')
      req.destroy()
    })
    req.on('error', () => done('closed'))
    req.end(body)
  })
}

describe('the started service', () => {
  it('answers or closes every request in flight when workers are killed, and replaces them', async () => {
    service = await startService({ WORKERS: '4' })
    const url = service.url
    const outcomes: Outcome[] = []
    const until = Date.now() + 4_000
    const clients = Array.from({ length: 60 }, async (_, i) => {
      for (let n = 0; Date.now() < until; n++) {
        // a password check keeps work in flight; the lock answers most of them quickly
        const body = `account=1380013${String(8000 + (i % 11)).slice(-4)}&type=2&password=wrong-${n}`
        outcomes.push(await post(url, '/api/anon/login', body, 5_000))
      }
    })
    const killed: number[] = []
    for (let k = 0; k < 3; k++) {
      await sleep(1_000)
      // Skips pids killed earlier, so three different workers die about one, two and three seconds
      // into the four seconds of load.
      const pid = service.workers().find((p) => !killed.includes(p))!
      killed.push(pid)
      process.kill(pid, 'SIGKILL')
    }
    await Promise.all(clients)

    const count = (kind: Outcome['kind']) => outcomes.filter((o) => o.kind === kind).length
    // The extra 0 covers a run with no closed request, where Math.max would otherwise give
    // -Infinity.
    const slowest = Math.max(...outcomes.filter((o) => o.kind === 'closed').map((o) => o.ms), 0)
    console.log(
      `3 workers killed under load: ${count('answered')} answered, ${count('closed')} closed ` +
        `(slowest after ${slowest} ms), ${count('hung')} hung`,
    )
    expect(count('hung')).toBe(0)
    expect(slowest).toBeLessThan(2_000)
    expect(count('answered')).toBeGreaterThan(200)
    // the first process forks a new worker for each one killed
    await waitFor('four workers again', () => service!.workers().length === 4, 10_000)
    expect(service.workers().filter((p) => killed.includes(p))).toEqual([])
    expect(await postForm(`${url}/api/anon/checkVersion`, { versionCode: 308, systemType: 1 })).toMatchObject(
      {
        code: 500,
        msg: '当前已是最新版本',
      },
    )
  }, 40_000)

  it('leaves no worker behind when the first process is killed, even with a request in flight', async () => {
    service = await startService({ WORKERS: '2' })
    const workers = service.workers()
    expect(workers).toHaveLength(2)
    // a client that sent half of its request and then went quiet
    const { hostname, port } = new URL(service.url)
    const slow: Socket = connect(Number(port), hostname)
    await new Promise((resolve) => slow.once('connect', resolve))
    // Announces 100 bytes but sends 9, so the request stays unfinished while the connection is
    // open.
    slow.write(
      'POST /api/anon/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\naccount=1',
    )
    // Without a listener, a connection reset would be thrown as an uncaught error.
    slow.on('error', () => {})
    await sleep(300)

    // SIGKILL cannot be handled, so the first process gets no chance to tell its workers to stop.
    process.kill(service.process.pid!, 'SIGKILL')
    await waitFor('every worker ended', () => workers.every((pid) => !isAlive(pid)), 15_000)
    slow.destroy()
  }, 30_000)

  it('stops, rather than forking workers again and again, when its workers cannot start', async () => {
    const taken = createServer()
    // Held until the finally block, so the workers cannot listen on this port.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const port = (taken.address() as { port: number }).port
    try {
      await expect(startService({ WORKERS: '2', PORT: String(port) })).rejects.toThrow(
        /ended \(1\)[\s\S]*未能启动/,
      )
    } finally {
      taken.close()
    }
  }, 40_000)
})
