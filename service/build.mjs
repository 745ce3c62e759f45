// `npm run build -w service`: the service as one JavaScript file, dist/main.js, so that starting it compiles
// nothing and resolves no module files: the service, the contract and the packages they import are bundled
// together. Left outside, loaded from node_modules as they are: the native ones, the pinyin dictionary, which
// only seeding loads, and the SMS providers' SDKs, which only the chosen provider's sender loads (bundled, they
// would add some 10 MB to every process, even one that writes its codes to the log). dist/main.js sits one
// folder below the service like src/main.ts, so the service's own paths (its assets, the repository's root)
// come out the same.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = fileURLToPath(new URL('.', import.meta.url))

// written over in place: a service already running from dist/ keeps what it loaded
await build({
  absWorkingDir: here,
  entryPoints: ['src/main.ts'],
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: [
    'better-sqlite3',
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
})
