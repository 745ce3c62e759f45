// `npm start`: builds the app when app/dist is missing or older than its sources, then runs the service in
// the foreground. The service reads PORT, HOST, DATA_DIR, DEMO_PASSWORD… from the environment and prints its
// address itself.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const builtIndex = join(root, 'app/dist/index.html')
const sources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build-settings.ts',
  'contract/src',
].map((p) => join(root, p))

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

function appIsStale() {
  if (!existsSync(builtIndex)) return 'app/dist is missing'
  const built = statSync(builtIndex).mtimeMs
  const changed = sources.find((p) => newest(p) > built)
  return changed ? `${changed.slice(root.length)} changed since the last build` : ''
}

const stale = appIsStale()
if (stale) {
  console.log(`Building the app (${stale})…`)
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
