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
    // Warnings are collected instead of printed, and warnOnce is pointed at the same function so
    // that neither kind slips past the check below.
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
    // The address is relative to the stylesheet, which lies in the same folder as the font.
    expect(css.some((text) => text.includes(`url(./${font})`))).toBe(true)
    // The font must be neither inlined into the CSS nor loaded from another host.
    expect(css.join('')).not.toMatch(/data:font|alicdn/)

    // Each first screen comes in a file of its own, which needs nothing beyond the entry and the first screens'
    // shared file; the entry itself waits for none of them.
    const read = (name: string) => readFileSync(join(outDir, 'assets', name), 'utf8')
    // Matches only static imports with a `from`, so a screen loaded by a dynamic import() doesn't
    // count as something the file waits for.
    const importsOf = (name: string) => [...read(name).matchAll(/from\s*"\.\/([^"]+)"/g)].map((m) => m[1]!)
    // More than one file may start with "index-", so the entry is told apart by its createApp
    // call.
    const entry = assets.find((name) => /^index-.*\.js$/.test(name) && read(name).includes('createApp'))!
    expect(importsOf(entry)).toEqual([])
    for (const screen of ['launch', 'login', 'home']) {
      const file = assets.find((name) => name.startsWith(`${screen}-screen-`) && name.endsWith('.js'))
      expect(file, screen).toBeDefined()
      // A dependency on any other chunk would add one more file to load before the first screen
      // can show.
      for (const dep of importsOf(file!)) expect(dep).toMatch(/^(index|first-screens|rolldown-runtime)-/)
    }

    // A first screen's files are asked for with the page, before the entry has run.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const early = /<script type="module" src="\.\/assets\/(first-screen-[\w-]+\.js)"><\/script>/.exec(html)
    expect(early).not.toBeNull()
    // Module scripts run in document order, so the preloading script has to stand before the
    // entry.
    expect(html.indexOf(early![0])).toBeLessThan(html.indexOf(`assets/${entry}`))
    const preloads = read(early![1]!)
    for (const screen of ['launch', 'login', 'home']) {
      // The hashed names must be those of this very build, or the preload would ask for files that
      // don't exist.
      expect(preloads).toContain(
        `./${assets.find((n) => n.startsWith(`${screen}-screen-`) && n.endsWith('.js'))}`,
      )
    }

    // The service worker keeps every file of the build but itself.
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8')
    // The addresses are read from the list written into the worker; the set drops repeats.
    const kept = new Set([...worker.matchAll(/"url":\s*"([^"]+)"/g)].map((m) => m[1]))
    // The walk is recursive and also returns folders, hence the isFile filter. Cutting off outDir
    // and one separator leaves names like 'index.html', the form the worker lists.
    const built = readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(outDir.length + 1))
      .filter((name) => name !== 'sw.js')
    // Both sides are sorted because only the content counts; a file missing from the worker and a
    // listed file that wasn't built both fail.
    expect([...kept].sort()).toEqual(built.sort())
  }, 60_000)
})
