/** For the tests of the write turn and of what waits for it: a process of its own that holds the turn. */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach } from 'vitest'

const holderTs = fileURLToPath(new URL('./turn-holder.ts', import.meta.url))
const serviceDir = fileURLToPath(new URL('../..', import.meta.url))

const holders: ChildProcess[] = []
afterEach(() => {
  for (const child of holders.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
})

/**
 * The holder (turn-holder.ts) of the write turn of the database `file`, for `hold` ms or until killed;
 * `held` resolves once it holds the turn. It stays until `end`, so that its end wakes no one.
 */
export function holdTurn(file: string, hold: number | 'forever') {
  const child = spawn(process.execPath, ['--import', 'tsx', holderTs, file, String(hold)], {
    cwd: serviceDir,
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  holders.push(child)
  let output = ''
  const lines: ((text: string) => void)[] = []
  child.stdout!.on('data', (d) => {
    output += d
    for (const check of lines) check(output)
  })
  child.stderr!.on('data', (d) => (output += d))
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the holder said no ${pattern}:\n${output}`)), 30_000)
      lines.push((text) => {
        const found = pattern.exec(text)
        if (found) {
          clearTimeout(timer)
          resolve(found)
        }
      })
      child.once('exit', () => reject(new Error(`the holder ended:\n${output}`)))
    })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    child,
    held: waitFor(/^held$/m),
    /** When the holder gave the turn back (ms since the epoch). */
    released: async (): Promise<number> => Number((await waitFor(/^released ([\d.]+)$/m))[1]),
    exited,
    end: () => child.stdin!.end(),
  }
}
