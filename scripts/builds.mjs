// The builds `npm start` keeps up to date (scripts/start.mjs): what each is made from, and whether it is stale.
// Run as a script (`node scripts/builds.mjs`), it makes the stale ones and ends with 0 when all are up to date.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * Each build's output and its sources, relative to the repository's root (both bundle their packages, so the
 * lock file counts). The app is left out when APP_DIR points the service at another folder, the console when
 * CONSOLE_DIR does.
 */
export const builds = (env = process.env) => [
  ...(env.APP_DIR
    ? []
    : [
        {
          name: 'app',
          built: 'app/dist/index.html',
          sources: [
            'app/src',
            'app/public',
            'app/index.html',
            'app/vite.config.ts',
            'app/build-settings.ts',
            'contract/src',
            'package-lock.json',
          ],
        },
      ]),
  ...(env.CONSOLE_DIR
    ? []
    : [
        {
          name: 'console',
          built: 'console/dist/index.html',
          sources: [
            'console/src',
            'console/index.html',
            'console/vite.config.ts',
            // what the console imports from beside it: the contract and the app's sanitiser
            'contract/src',
            'app/src/common/richText.ts',
            'package-lock.json',
          ],
        },
      ]),
  {
    name: 'service',
    built: 'service/dist/main.js',
    // the bundle holds the packages too: a new lock file means new packages
    sources: ['service/src', 'service/build.mjs', 'contract/src', 'package-lock.json'],
  },
]

/**
 * Whether a file goes into a build. Type declarations (`*.d.ts`, among them the app's generated
 * components.d.ts, which a build may write after dist/) and tests change nothing that is built.
 */
const counts = (name) => !name.endsWith('.d.ts') && !/\.test\.[cm]?[jt]s$/.test(name)

/** The newest modification time of a file, or of any file under a folder that goes into a build. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isDirectory() || counts(entry.name)) latest = Math.max(latest, newest(join(path, entry.name)))
  }
  return latest
}

/** Why the build must be made again, or '' when it is up to date. */
export function staleness(build, root) {
  const built = join(root, build.built)
  if (!existsSync(built)) return `${build.built} is missing`
  const builtAt = statSync(built).mtimeMs
  const changed = build.sources.find((p) => newest(join(root, p)) > builtAt)
  return changed ? `${changed} changed since the last build` : ''
}

/** Makes every stale build, saying why; answers the exit status of the first that failed, else 0. */
export function buildStale(root, env = process.env) {
  for (const build of builds(env)) {
    const stale = staleness(build, root)
    if (!stale) continue
    console.log(`Building the ${build.name} (${stale})…`)
    const run = spawnSync('npm', ['run', 'build', '-w', build.name], { cwd: root, stdio: 'inherit' })
    if (run.status !== 0) return run.status ?? 1
  }
  return 0
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = buildStale(fileURLToPath(new URL('..', import.meta.url)))
}
