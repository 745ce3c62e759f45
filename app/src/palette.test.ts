/*
 * Guards the rule that colours live in app.css alone. The sources are read once as text, stripped
 * of comments and searched by pattern; each hit is reported with its file, so a failed assertion
 * lists the places to change. `tokens` and `painted` supply the defined names and their resolved
 * values.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { painted, sourceRoot, tokens } from '@/testing/palette'

/** The app's own sources as text: every view, style and module but app.css, the tests and their helpers. */
const sources = Object.fromEntries(
  readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(vue|ts|css)$/.test(file) && !/\.test\.ts$|^app\.css$|^testing\//.test(file))
    .map((file) => [file, readFileSync(join(sourceRoot, file), 'utf8')]),
)

/** The text without comments, which may name a colour they talk about. */
const code = (text: string): string =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(^|[^:'"])\/\/.*$/gm, '$1')

/**
 * The pattern needs the `g` flag: without it `match` returns the first hit followed by its capture
 * groups instead of all hits.
 */
const lines = (pattern: RegExp) =>
  Object.entries(sources).flatMap(([file, text]) =>
    code(text)
      .split('\n')
      .flatMap((line, n) => (line.match(pattern) ?? []).map((found) => `${file}:${n + 1} ${found}`)),
  )

describe('the palette', () => {
  it('is read from the file', () => {
    expect(tokens.get('--c-accent')).toBe('#ff533f')
    expect(painted('0 1px var(--c-shadow-band-card)')).toBe('0 1px rgba(255, 77, 69, 0.1)')
    expect(() => painted('var(--c-none)')).toThrow('app.css defines no --c-none')
  })

  it('holds every colour: the screens name tokens of app.css, never a colour of their own', () => {
    expect(lines(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)).toEqual([])
  })

  it('defines every colour token the screens name, and each resolves', () => {
    // Cuts a hit such as `a.vue:3 var(--c-accent` down to `--c-accent`, four characters past the
    // start of `var(`; the set drops repeats.
    const named = new Set(lines(/var\(--[cg]-[\w-]+/g).map((line) => line.slice(line.indexOf('var(') + 4)))
    expect([...named].filter((name) => !tokens.has(name))).toEqual([])
    // `painted` throws on an undefined name, so this also catches a token that refers to a missing
    // one, even if no screen uses it.
    for (const value of tokens.values()) expect(() => painted(value)).not.toThrow()
  })
})
