// Finds the Chromium the journeys and the benchmark drive. Nothing here downloads a browser of its own: it is
// taken from CHROME_PATH or PATH, and on a Debian machine where we run as root, installed from the system's
// package archive.
import { spawnSync } from 'node:child_process'
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'

const names = ['chromium', 'chromium-browser', 'google-chrome']
const packages = ['chromium', 'fonts-noto-cjk']

export const installHint =
  'No Chromium found: install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) ' +
  'or set CHROME_PATH to the browser executable.'

/** @param {string} file */
function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * The browser executable: CHROME_PATH when set, otherwise the first of chromium, chromium-browser and
 * google-chrome on PATH. Throws when CHROME_PATH names no executable; returns undefined when PATH has none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findBrowser(env = process.env) {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH)) return env.CHROME_PATH
    throw new Error(`CHROME_PATH is set to ${env.CHROME_PATH}, which is not an executable file.`)
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name)
      if (isExecutable(file)) return file
    }
  }
  return undefined
}

/** The browser executable, or an error that says in one line how to provide one. */
export function requireBrowser(env = process.env) {
  const found = findBrowser(env)
  if (!found) throw new Error(installHint)
  return found
}

const canInstall = () =>
  typeof process.getuid === 'function' &&
  process.getuid() === 0 &&
  spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0

/** @param {string[]} args */
function aptGet(args) {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${result.status}).`)
}

/** Finds the browser, installing Debian's chromium (and CJK fonts) when none is found and apt-get can. */
export function ensureBrowser(env = process.env) {
  const found = findBrowser(env)
  if (found) return found
  if (!canInstall()) throw new Error(installHint)
  console.log(`No Chromium on PATH; installing ${packages.join(' ')} with apt-get…`)
  aptGet(['update'])
  aptGet(['install', '-y', '--no-install-recommends', ...packages])
  return requireBrowser(env)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(`Browser: ${ensureBrowser()}`)
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    process.exit(1)
  }
}
