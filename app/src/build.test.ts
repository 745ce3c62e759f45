// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, createLogger } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'

const appRoot = fileURLToPath(new URL('..', import.meta.url))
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
  }, 60_000)
})
