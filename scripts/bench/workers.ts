/**
 * `npm run bench:workers` (after `npm run build`): the curve the default worker count is chosen from. The
 * service runs as `npm start` runs it, on the bench's data, with 1, 2 and 4 workers (or WORKER_COUNTS=1,2,…):
 * start to first answer, memory when idle and after the loads, and requests per second of a few lists and of
 * the write mix at the bench's concurrency. More workers must never write less: each count's write mix is held
 * to the best of the smaller counts (less a tenth for noise), and the run fails when one is not.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchSeed, demoPassword, seedBenchData } from './data.ts'
import { benchWorld, loads, runLoad } from './loads.ts'
import { memoryOfTree, startService } from './process.ts'

const counts = (process.env.WORKER_COUNTS ?? '1,2,4').split(',').map(Number)
const measured = ['checkUserLogin', 'mainBrand p1', 'mainBrand city p100', 'accurate search p50', 'write mix']
/** The share of a smaller count's write rate that a larger count may fall short by: the machine's noise. */
const writeNoise = 0.1
const pad = (value: string | number, width: number) => String(value).padStart(width)

const dataDir = mkdtempSync(join(tmpdir(), 'lanli-workers-'))
const writes: { workers: number; rps: number }[] = []
let failed = false
try {
  console.log(`Seeding ${benchSeed.brands} brands…`)
  await seedBenchData(dataDir)
  console.log(
    `\n${pad('workers', 7)} ${pad('start ms', 9)} ${pad('idle MB', 8)} ${pad('(split)', 8)} ` +
      measured.map((name) => pad(name, 20)).join(' ') +
      ` ${pad('loaded MB', 10)}`,
  )
  for (const workers of counts) {
    const service = await startService({
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      WORKERS: String(workers),
    })
    try {
      await new Promise((resolve) => setTimeout(resolve, 3000))
      const idle = memoryOfTree(service.child.pid!)
      const world = benchWorld(
        { service: service.origin, bare: service.origin },
        {
          account: benchSeed.account,
          password: demoPassword,
        },
        dataDir,
      )
      const rates: string[] = []
      for (const name of measured) {
        const load = loads.find((l) => l.name === name)
        if (!load) throw new Error(`no load named ${name}`)
        const target = await load.prepare(world)
        const result = await runLoad(target, { connections: 32, seconds: 5 })
        rates.push(`${Math.round(result.rps)} req/s p99 ${result.p99}`)
        if (name === 'write mix') writes.push({ workers, rps: result.rps })
        if (result.failed > 0) {
          failed = true
          console.log(`FAIL: ${name} at ${workers} workers: ${result.failed} answers were not code 0`)
        }
      }
      const loaded = memoryOfTree(service.child.pid!)
      const mb = (m: number | undefined) => (m === undefined ? '–' : Math.round(m))
      console.log(
        `${pad(workers, 7)} ${pad(Math.round(service.firstAnswerMs), 9)} ${pad(mb(idle?.rssMb), 8)} ` +
          `${pad(mb(idle?.pssMb), 8)} ${rates.map((r) => pad(r, 20)).join(' ')} ${pad(mb(loaded?.rssMb), 10)}`,
      )
    } finally {
      await service.stop()
    }
  }
  console.log(
    '\nMB: resident sets of all processes summed; (split): with the pages they share split among them.',
  )
  console.log('\nWrites: more workers never write less (each count ≥ the best smaller count, less a tenth)')
  let best: { workers: number; rps: number } | undefined
  for (const w of [...writes].sort((a, b) => a.workers - b.workers)) {
    const holds = !best || w.rps >= (1 - writeNoise) * best.rps
    if (!holds) failed = true
    const against = best ? ` against ${Math.round(best.rps)} req/s at ${best.workers}` : ''
    console.log(
      `  ${pad(w.workers, 2)} workers ${pad(Math.round(w.rps), 6)} req/s ${best ? (holds ? 'PASS' : 'FAIL') : ''}${against}`,
    )
    if (!best || w.rps > best.rps) best = w
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
console.log(failed ? '\nFAIL' : '\nAll bars hold.')
process.exitCode = failed ? 1 : 0
