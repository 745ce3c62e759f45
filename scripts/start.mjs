// `npm start`: builds the app and the service when their built files are missing or older than their sources
// (scripts/builds.mjs, in a process of its own, so that nothing the check and the builds loaded stays), then
// runs the built service (JavaScript: nothing is compiled at start) in this very process, which becomes the
// service's first process; the workers it forks run this file again and go straight to the service. The
// service reads PORT, HOST, DATA_DIR, WORKERS, DEMO_PASSWORD… from the environment and prints its address.
import cluster from 'node:cluster'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

if (cluster.isPrimary) {
  const check = spawnSync(process.execPath, [join(root, 'scripts/builds.mjs')], { stdio: 'inherit' })
  if (check.status !== 0) process.exit(check.status ?? 1)
}

await import(pathToFileURL(join(root, 'service/dist/main.js')).href)

// Run by npm, the service ends with it, even when npm was killed outright without passing the signal on: the
// service's first process is asked to stop as a signal would, and ends its workers.
if (cluster.isPrimary && process.env.npm_lifecycle_event) {
  const parent = process.ppid
  setInterval(() => {
    if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM')
  }, 1000).unref()
}
