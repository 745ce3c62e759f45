// `npm start`: builds the app and the console when app/dist or console/dist is missing or older than its
// sources, then runs the service in the foreground. The service reads PORT, HOST, DATA_DIR, DEMO_PASSWORD… from
// the environment and prints its address itself.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const builds = [
  {
    index: 'app/dist/index.html',
    sources: [
      'app/src',
      'app/public',
      'app/index.html',
      'app/vite.config.ts',
      'app/build-settings.ts',
      'contract/src',
    ],
  },
  {
    index: 'console/dist/index.html',
    sources: [
      'console/src',
      'console/index.html',
      'console/vite.config.ts',
      'service/src/console/types.ts',
      'app/src/common/richText.ts',
    ],
  },
]

/** The newest modification time of a file or of any file under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    latest = Math.max(latest, newest(join(path, entry.name)))
  }
  return latest
}

function staleBuild() {
  for (const build of builds) {
    const index = join(root, build.index)
    if (!existsSync(index)) return `${build.index.split('/')[0]}/dist is missing`
    const built = statSync(index).mtimeMs
    const changed = build.sources.map((p) => join(root, p)).find((p) => newest(p) > built)
    if (changed) return `${changed.slice(root.length)} changed since the last build`
  }
  return ''
}

const stale = staleBuild()
if (stale) {
  console.log(`Building the app and the console (${stale})…`)
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// The channel ties the service to this process: when it ends, even killed outright, the service ends too.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal))
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
