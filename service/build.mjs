// `npm run build -w service`: the service as JavaScript in dist/, entered by dist/main.js, so that starting it
// compiles nothing and resolves no module files: the service, the contract and the packages they import are
// bundled together. dist/main.js holds only what the service's first process runs; what it imports when it
// needs it (the service itself, the database's preparation, metrics, backups) is split into chunks beside it,
// so the first process of several loads none of what its workers run. Left outside, loaded from node_modules
// as they are: the native ones, the pinyin dictionary, which only seeding loads, and the SMS providers' SDKs,
// which only the chosen provider's sender loads (bundled, they would add some 10 MB to every process, even one
// that writes its codes to the log). dist/ sits one folder below the service like src/, so the service's own
// paths (its assets, the repository's root) come out the same.
import { fileURLToPath } from 'node:url'
import { readdirSync, rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))

// written over in place: a service already running from dist/ keeps what it loaded
const result = await build({
  absWorkingDir: here,
  entryPoints: ['src/main.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  splitting: true,
  target: 'node20',
  external: [
    'better-sqlite3',
    'fs-ext',
    'sharp',
    '@resvg/resvg-js',
    'pinyin-pro',
    '@alicloud/dysmsapi20170525',
    '@alicloud/openapi-core',
    'tencentcloud-sdk-nodejs-sms',
  ],
  // bundled CommonJS packages ask for Node's modules through require, which an ES module lacks
  banner: {
    js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);",
  },
  // `node --enable-source-maps service/dist/main.js` shows stack traces in the TypeScript sources
  sourcemap: true,
  sourcesContent: false,
  logLevel: 'warning',
  metafile: true,
})

// Chunks of earlier builds (their names carry their content's hash) go: nothing imports them any more, and
// every process loads its chunks when it starts.
const written = new Set(Object.keys(result.metafile.outputs).map((file) => basename(file)))
for (const file of readdirSync(join(here, 'dist'))) {
  if (/\.js(\.map)?$/.test(file) && !written.has(file)) rmSync(join(here, 'dist', file))
}
