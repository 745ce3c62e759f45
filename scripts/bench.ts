/**
 * `npm run bench` (after `npm run build`): what the browser loads to show each listed screen against the
 * budgets, the service's throughput per listed endpoint beside a bare Fastify route measured in the same run,
 * and the service as `npm start` runs it on the same data: start to first answer and memory when idle. All
 * traffic stays on 127.0.0.1; the run stops by itself.
 */
import { fork } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { workerCount } from '../service/src/admin/environment.ts'
import { requireBrowser } from '../e2e/scripts/ensure-browser.mjs'
import { browserArgs } from '../e2e/src/phone.ts'
import { measureFirstScreens } from './bench/lighthouse.ts'
import {
  benchWorld,
  firstAnswer,
  loads,
  runLoad,
  type BenchWorld,
  type LoadResult,
  type LoadTarget,
} from './bench/loads.ts'
import { memoryOfTree, startService } from './bench/process.ts'
import { KB, measureScreen, screens } from './bench/screens.ts'
import type { ServersReady } from './bench/servers.ts'

/**
 * Applies to the main runs and to the repeat runs of a missed depth or near bar, so both are taken
 * under equal pressure.
 */
const connections = 32
/** Start to first answer on existing data, and the memory of all the service's processes when idle. */
const startBarMs = 1000
const memoryBarMb = 300
const seconds = 5
const demoAccount = '13800138000'
/**
 * Must equal the password `data.ts` seeds the demo member with, which reads the same variable with
 * the same fallback; otherwise the logins of the member loads are refused.
 */
const demoPassword = process.env.DEMO_PASSWORD || 'lanli2026'
const appIndex = fileURLToPath(new URL('../app/dist/index.html', import.meta.url))

/**
 * ONLY=name,name… runs only what it names: loads whose names begin so (and the ceiling), and of the other
 * parts `screens` (bytes per screen), `lighthouse` (the first screens) and `start` (start and idle memory).
 * Unset, everything runs.
 */
const partNames = ['screens', 'lighthouse', 'start'] as const
/**
 * Stays undefined when ONLY is unset, which means everything; a list, even an empty one, runs just
 * what it names.
 */
const only = process.env.ONLY?.split(',')
  .map((name) => name.trim())
  .filter(Boolean)
const runs = (part: (typeof partNames)[number]) => !only || only.includes(part)
/**
 * Whatever is not a part name counts as the beginning of a load name. With ONLY=start this is an
 * empty list, which `main` reads as no loads at all, while undefined means all of them.
 */
const loadNames = only?.filter((name) => !(partNames as readonly string[]).includes(name))

const failures: string[] = []
/**
 * Has a side effect: a missed bar is added to `failures`, which decides the exit code. Call it
 * once per bar, and only with the final figures.
 */
const verdict = (ok: boolean, what: string) => {
  if (!ok) failures.push(what)
  return ok ? 'PASS' : 'FAIL'
}
const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`
const pad = (value: string | number, width: number) => String(value).padEnd(width)

function startServers(dataDir: string) {
  const child = fork(fileURLToPath(new URL('./bench/servers.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_DATA_DIR: dataDir },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  // Listened for from the start, so that `stop` also returns when the child ended long before it
  // was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // Settles on whichever comes first: the child's message, its exit or the time limit. A promise
  // settles once, so the exit that follows a normal `stop` no longer rejects it.
  const ready = new Promise<ServersReady>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the servers did not start within 60 s')), 60_000)
    child.once('message', (message) => {
      clearTimeout(timer)
      resolve(message as ServersReady)
    })
    child.once('exit', (code) => reject(new Error(`the servers stopped (exit ${code})`)))
  })
  // Can be called again: a child that has ended has an exit code or a signal, so it is not killed
  // twice and `exited` is already resolved.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill()
    await exited
  }
  return { child, ready, stop }
}

async function measureScreens(world: BenchWorld) {
  console.log('\nScreens: gzip bytes of JS and CSS loaded until the screen shows (1 KB = 1000 bytes)')
  const browser = await chromium.launch({
    executablePath: requireBrowser(),
    headless: true,
    args: browserArgs,
  })
  try {
    for (const screen of screens) {
      const session = screen.member ? await world.member() : undefined
      const result = await measureScreen(browser, world.service, screen, session)
      const { budget } = screen
      // A screen without this budget still has its bytes printed, but gets no verdict and cannot
      // fail the run.
      const js =
        budget?.js !== undefined
          ? `${verdict(result.js <= budget.js, `${screen.name} JS`)} (≤ ${kb(budget.js)})`
          : ''
      const css =
        budget?.css !== undefined
          ? `${verdict(result.css <= budget.css, `${screen.name} CSS`)} (≤ ${kb(budget.css)})`
          : ''
      const both = result.js + result.css
      const total =
        budget?.total !== undefined
          ? `together ${kb(both)} ${verdict(both <= budget.total, `${screen.name} JS + CSS`)} (≤ ${kb(budget.total)})`
          : ''
      console.log(
        `  ${pad(screen.name, 22)} JS ${pad(kb(result.js), 10)} ${pad(js, 22)} CSS ${pad(kb(result.css), 10)} ` +
          `${pad(css, 22)} ${total}`.trimEnd(),
      )
      for (const file of result.files.sort((a, b) => b.gzip - a.gzip)) {
        console.log(`      ${pad(file.kind, 4)} ${pad(kb(file.gzip), 10)} ${file.url}`)
      }
    }
  } finally {
    await browser.close()
  }
}

async function measureLoads(world: BenchWorld) {
  console.log(
    `\nService: ${connections} connections, ${seconds} s per endpoint after 1 s of warm-up, on 127.0.0.1`,
  )
  console.log(
    `  ${pad('endpoint', 22)} ${pad('req/s', 10)} ${pad('p50 ms', 8)} ${pad('p99 ms', 8)} ${pad('ratio', 8)}`,
  )
  // Set by the ceiling's own row, so that load has to come before those with a `bar`. Until then
  // the ratio is NaN, and since NaN >= bar is false, such a load would fail.
  let ceiling: LoadResult | undefined
  const measured = new Map<string, { target: LoadTarget; result: LoadResult }>()
  // The ceiling stays in whatever was asked for, as the ratios need it. `ONLY=hot` gives the bare
  // route, `hot p1`, `hot p5000` and `hot p5000 viewed`.
  const chosen = loads.filter(
    (l) => !loadNames || l.ceiling || loadNames.some((name) => l.name.startsWith(name)),
  )
  for (const load of chosen) {
    const target = await load.prepare(world)
    const first = await firstAnswer(world, target)
    // A refused load counts as failed and the rest go on. It never enters `measured`, so later
    // rows that compare themselves with it leave that comparison out.
    if (first.code !== 0) {
      console.log(
        `  ${pad(load.name, 22)} ${verdict(false, load.name)}: refused before the load (${first.msg})`,
      )
      continue
    }
    const alongside = load.alongside && {
      targets: await load.alongside.prepare(world),
      rate: load.alongside.rate,
    }
    const result = await runLoad(target, { connections, seconds, alongside })
    measured.set(load.name, { target, result })
    if (load.ceiling) ceiling = result
    const ratio = ceiling ? result.rps / ceiling.rps : NaN
    const notes: string[] = []
    if (result.failed > 0)
      notes.push(`${verdict(false, load.name)}: ${result.failed} answers were not code 0`)
    if (load.bar !== undefined)
      notes.push(`${verdict(ratio >= load.bar, load.name)} (≥ ${load.bar.toFixed(2)})`)
    if (load.p99 !== undefined)
      notes.push(`${verdict(result.p99 <= load.p99, `${load.name} p99`)} (p99 ≤ ${load.p99} ms)`)
    // Undefined when the first page was not chosen or was refused; the row then carries no depth
    // note and no depth verdict.
    const firstPage = load.depthOf && measured.get(load.depthOf)
    if (firstPage) {
      let [deep, first] = [result.p99, firstPage.result.p99]
      // Only a miss costs a second pair of runs. With a limit of 1.5, p99s of 24 and 12 ms give
      // 2.0 and are repeated; if the repeat gives 17 and 14, the better ones are 17 and 12, a
      // depth of 1.42, which passes. The row's own p99 and its verdict keep the first run.
      if (load.depth !== undefined && deep > load.depth * first) {
        first = Math.min(first, (await runLoad(firstPage.target, { connections, seconds })).p99)
        deep = Math.min(deep, (await runLoad(target, { connections, seconds, alongside })).p99)
      }
      const depth = deep / first
      const bar =
        load.depth === undefined
          ? ''
          : ` ${verdict(depth <= load.depth, `${load.name} depth`)} (≤ ${load.depth})`
      notes.push(`depth ${depth.toFixed(2)} (p99 ÷ ${load.depthOf})${bar}`)
    }
    const near = load.near && measured.get(load.near.load)
    if (load.near && near) {
      let [far, first] = [result.mean, near.result.mean]
      // The same second chance, on mean latency: with factor 1.5 and a first page of 4 ms, a far
      // page above 6 ms is measured again together with that page.
      if (far > load.near.factor * first) {
        first = Math.min(first, (await runLoad(near.target, { connections, seconds })).mean)
        far = Math.min(far, (await runLoad(target, { connections, seconds })).mean)
      }
      const ok = far <= load.near.factor * first
      notes.push(
        `${verdict(ok, `${load.name} against ${load.near.load}`)} (mean ${far.toFixed(2)} ms ≤ ` +
          `${load.near.factor} × ${first.toFixed(2)} ms)`,
      )
    }
    const note = notes.join(' ')
    console.log(
      `  ${pad(load.name, 22)} ${pad(Math.round(result.rps), 10)} ${pad(result.p50, 8)} ${pad(result.p99, 8)} ` +
        `${pad(ratio.toFixed(3), 8)} ${note}`,
    )
  }
}

/** Start to first answer and idle memory of the service as `npm start` runs it (npm included), on the bench's data. */
async function measureStart(dataDir: string) {
  console.log(
    `\nService as \`npm start\` runs it, on the data above, in ${workerCount(process.env)} worker processes (WORKERS)`,
  )
  const service = await startService({ DATA_DIR: dataDir, DEMO_PASSWORD: demoPassword })
  try {
    // Rounded before it is compared, so 1000.4 ms still passes a bar of 1000.
    const first = Math.round(service.firstAnswerMs)
    console.log(
      `  ${pad('start to first answer', 22)} ${pad(`${first} ms`, 10)} ${verdict(first <= startBarMs, 'start')} (≤ ${startBarMs} ms)`,
    )
    // idle: started, answered, and left alone for a moment
    await new Promise((resolve) => setTimeout(resolve, 3000))
    const memory = memoryOfTree(service.child.pid!)
    // No figure means no verdict, so a system without /proc does not fail the run here.
    if (!memory) console.log('  memory: not measured on this system (it reads /proc)')
    else {
      // Summed resident sets count a page shared by several processes once for each, so this is
      // the stricter figure; the one with shared pages split is printed but not judged.
      const rss = Math.round(memory.rssMb)
      console.log(
        `  ${pad('memory idle', 22)} ${pad(`${rss} MB`, 10)} ${verdict(rss <= memoryBarMb, 'memory')} (≤ ${memoryBarMb} MB, ` +
          `resident sets of its ${memory.processes} processes summed, npm's own included; ` +
          `${Math.round(memory.pssMb)} MB with shared pages split)`,
      )
      for (const each of memory.each)
        console.log(`      ${pad(`${Math.round(each.rssMb)} MB`, 8)} ${each.command}`)
    }
  } finally {
    await service.stop()
  }
}

async function main() {
  if (!existsSync(appIndex))
    throw new Error('app/dist is missing: run `npm run build` first (npm run bench does).')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-bench-'))
  const servers = startServers(dataDir)
  // The run is bounded: whatever hangs, the bench ends.
  const deadline = setTimeout(() => {
    // `process.exit` skips the `finally` below, so the child has to be killed here. Code 2 tells a
    // run cut short from missed bars or an error, which give 1.
    console.error('bench: stopped after 10 minutes')
    servers.child.kill()
    process.exit(2)
  }, 600_000)
  // Without this the pending timer alone would keep the process alive.
  deadline.unref()
  try {
    const origins = await servers.ready
    console.log(`The service and the bare route each run in ${origins.workers} worker processes (WORKERS).`)
    const world = benchWorld(origins, { account: demoAccount, password: demoPassword }, dataDir)
    if (runs('screens')) await measureScreens(world)
    if (!loadNames || loadNames.length > 0) await measureLoads(world)
    if (runs('lighthouse')) await measureFirstScreens(world, verdict)
    // The bench's servers must be gone before `npm start` opens the same data folder, and they
    // would otherwise compete with the start being timed.
    await servers.stop()
    if (runs('start')) await measureStart(dataDir)
  } finally {
    // Does nothing after the stop above; it matters when a part threw before reaching it. The
    // folder is removed only once the child using it has exited.
    await servers.stop()
    clearTimeout(deadline)
    rmSync(dataDir, { recursive: true, force: true })
  }
  console.log(failures.length ? `\nFAIL: ${failures.join(', ')}` : '\nAll budgets and bars hold.')
  // Sets the code without ending the process, so pending output is still written.
  process.exitCode = failures.length ? 1 : 0
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
