/*
 * Checks the build decision and then the built program itself. The first suite asks the staleness
 * check about a tiny made-up repository whose file times are set by hand, so nothing is built
 * there. The second runs the real build script, starts the result as a separate process, waits for
 * its announcement, sends it requests and ends it with SIGTERM. Both work in one temporary folder,
 * removed after the last test.
 */
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { builds, staleness } from '../../scripts/builds.mjs'
import { repoRoot } from './paths.js'

const temp = mkdtempSync(join(tmpdir(), 'lanli-start-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

describe('npm start builds what is stale, and only that', () => {
  const root = join(temp, 'repo')
  const files = [
    'app/dist/index.html',
    'app/src/main.ts',
    'app/src/components.d.ts',
    'app/src/shell/routes.test.ts',
    'contract/src/index.ts',
    'package-lock.json',
  ]
  // An empty environment, so no APP_DIR from the shell can drop the app from the list; the `!`
  // relies on that.
  const app = builds({}).find((b) => b.name === 'app')!
  /** Every file written at `at` seconds, the built index last unless told otherwise. */
  const layout = (at: number) => {
    for (const file of files) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), file)
      // Times are set explicitly, in seconds, so the order of files does not depend on how fast
      // they were written.
      utimesSync(join(root, file), at, at)
    }
  }
  const touch = (file: string, at: number) => utimesSync(join(root, file), at, at)

  it.each([
    ['nothing changed since the build', [], ''],
    ['only the generated components.d.ts was written after the build', ['app/src/components.d.ts'], ''],
    ['only a test changed', ['app/src/shell/routes.test.ts'], ''],
    ['a source changed', ['app/src/main.ts'], 'app/src changed since the last build'],
    ['the contract changed', ['contract/src/index.ts'], 'contract/src changed since the last build'],
    ['the packages changed', ['package-lock.json'], 'package-lock.json changed since the last build'],
  ])('%s', (_what, later, expected) => {
    // Resets every file, as the cases share one folder. With sources at 1000 and the index at
    // 2000, main.ts moved to 3000 is newer than the build and gives a reason, while
    // components.d.ts at the same 3000 gives ''.
    layout(1_000)
    touch('app/dist/index.html', 2_000)
    for (const file of later) touch(file, 3_000)
    expect(staleness(app, root)).toBe(expected)
  })

  it('builds a missing app, and no app (nor console) when APP_DIR (CONSOLE_DIR) names another folder', () => {
    layout(1_000)
    rmSync(join(root, 'app/dist'), { recursive: true })
    expect(staleness(app, root)).toBe('app/dist/index.html is missing')
    expect(builds({ APP_DIR: '/srv/app' }).map((b) => b.name)).toEqual(['console', 'service'])
    expect(builds({ APP_DIR: '/srv/app', CONSOLE_DIR: '/srv/console' }).map((b) => b.name)).toEqual([
      'service',
    ])
  })
})

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server has no address; resolving inside the close
      // callback means the port is free again when the caller gets it.
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()))
    })
  })

describe('the built service', () => {
  it('starts from JavaScript with its workers, answers, and ends whole on SIGTERM', async () => {
    const built = spawnSync(process.execPath, [join(repoRoot, 'service/build.mjs')], { encoding: 'utf8' })
    expect(built.status, built.stderr).toBe(0)
    // An import left pointing at a workspace package would have to be resolved by Node at run
    // time.
    expect(readFileSync(join(repoRoot, 'service/dist/main.js'), 'utf8')).not.toMatch(/from ["']@lanli\//)

    const port = await freePort()
    const appDir = join(temp, 'app')
    mkdirSync(appDir)
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    const service = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: join(temp, 'data'),
        APP_DIR: appDir,
        WORKERS: '2',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    service.stdout.on('data', (chunk) => (output += chunk))
    service.stderr.on('data', (chunk) => (output += chunk))
    // Listening starts before the first wait, so an early exit is not missed. The code is null
    // when a signal ends the process, so expecting 0 below also shows that SIGTERM was handled.
    const ended = new Promise<number | null>((resolve) => service.once('exit', (code) => resolve(code)))
    try {
      // all workers listen once the address is announced
      for (let waited = 0; !output.includes('蓝栎招商已启动'); waited += 50) {
        // A process that has already exited ends the wait at once, with its output in the error.
        if (waited > 30_000 || service.exitCode !== null)
          throw new Error(`the service did not start:\n${output}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      const page = await fetch(`http://127.0.0.1:${port}/`)
      expect(await page.text()).toContain('<title>app</title>')
      // told by the process that prepared the database
      expect(output).toContain('演示账号：13800138000  密码：')
      // The first process loads none of what the workers run (SQLite's library among it): it prepared the
      // database in a process of its own.
      const maps = `/proc/${service.pid}/maps`
      // Only where /proc exists, as on Linux; elsewhere this check is skipped.
      if (existsSync(maps)) expect(readFileSync(maps, 'utf8')).not.toMatch(/better_sqlite3\.node/)
      const answer = await fetch(`http://127.0.0.1:${port}/api/anon/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ account: '13800138000', password: 'wrong', code: '', type: '2' }),
      })
      expect((await answer.json()).code).not.toBe(0)
    } finally {
      service.kill('SIGTERM')
    }
    expect(await ended).toBe(0)
    // no worker is left holding the port
    await new Promise<void>((resolve, reject) => {
      // Listening on the same port fails if any process still holds it, which rejects and fails
      // the test.
      const probe = createServer()
      probe.once('error', reject)
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()))
    })
  }, 60_000)
})
