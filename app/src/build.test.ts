// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createLogger } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const appRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * A fresh temporary folder, so the test never touches the app's real build output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'lanli-app-build-'))
afterAll(() => rmSync(outDir, { recursive: true, force: true }))

describe('the app build', () => {
  it('resolves every address it writes and keeps the icon font in a file of its own', async () => {
    const warnings: string[] = []
    const logger = createLogger('warn')
    logger.warn = (message) => void warnings.push(message)
    logger.warnOnce = logger.warn
    await build({
      root: appRoot,
      configFile: join(appRoot, 'vite.config.ts'),
      logLevel: 'warn',
      customLogger: logger,
      build: { outDir, emptyOutDir: true },
    })
    expect(warnings).toEqual([])
    const assets = readdirSync(join(outDir, 'assets'))
    const font = assets.find((name) => /^vant-icon-.*\.woff2$/.test(name))
    expect(font).toBeDefined()
    const css = assets
      .filter((name) => name.endsWith('.css'))
      .map((n) => readFileSync(join(outDir, 'assets', n), 'utf8'))
    expect(css.some((text) => text.includes(`url(./${font})`))).toBe(true)
    expect(css.join('')).not.toMatch(/data:font|alicdn/)

    // Each first screen comes in a file of its own, which needs nothing beyond the entry, Vue's runtime and the
    // first screens' shared file; the entry itself waits for none of them.
    const read = (name: string) => readFileSync(join(outDir, 'assets', name), 'utf8')
    const importsOf = (name: string) => [...read(name).matchAll(/from\s*"\.\/([^"]+)"/g)].map((m) => m[1]!)
    const entry = assets.find((name) => /^index-.*\.js$/.test(name) && read(name).includes('#app'))!
    expect(importsOf(entry).every((dep) => /^vue(-core)?-/.test(dep))).toBe(true)
    const screenFile = (screen: string) =>
      assets.find((n) => n.startsWith(`${screen}-screen-`) && n.endsWith('.js'))
    for (const screen of ['launch', 'login', 'home']) {
      expect(screenFile(screen), screen).toBeDefined()
      for (const dep of importsOf(screenFile(screen)!))
        expect(dep).toMatch(/^(index|first-screens|rolldown-runtime|vue(-core)?)-/)
    }

    // The page runs the first-screen script before anything is drawn (a classic script in the head), and the
    // script starts the entry: the page has no module script of its own. The script names the entry and each
    // first screen's file, and every file it names is in the build.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const early = /<script src="\.\/assets\/(first-screen-[\w-]+\.js)"><\/script>/.exec(html)
    expect(early).not.toBeNull()
    expect(html.indexOf(early![0])).toBeLessThan(html.indexOf('</head>'))
    expect(html).not.toMatch(/<script type="module"/)
    const script = read(early![1]!)
    expect(script).toContain(`./${entry}`)
    for (const screen of ['launch', 'login', 'home']) expect(script).toContain(`./${screenFile(screen)}`)
    for (const [, named] of script.matchAll(/"\.\/([\w.-]+\.(?:js|css))"/g)) expect(assets).toContain(named)

    // The login screen's frame: the logo, drawn by the page itself, as the login screen draws it.
    expect(html).toMatch(
      /<div class="first-frame"[^>]*>\s*<div class="first-frame-page">\s*<img[^>]*src="\.\/static\/imgs\/logo\.png"[^>]*alt="蓝栎招商"/,
    )

    // The service worker keeps every file of the build but itself.
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
    const kept = new Set([...worker.matchAll(/"url":\s*"([^"]+)"/g)].map((m) => m[1]))
    const built = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
      .filter((name) => name !== 'sw.js')
    expect([...kept].sort()).toEqual(built.sort())
  }, 60_000)
})
