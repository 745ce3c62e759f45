import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The app's sources (`app/src`). */
export const sourceRoot = join(dirname(fileURLToPath(import.meta.url)), '..')

const appCss = readFileSync(join(sourceRoot, 'app.css'), 'utf8')

/** The custom properties app.css defines on :root, by name ("--c-accent" → "#ff533f"). */
export const tokens: ReadonlyMap<string, string> = new Map(
  [...appCss.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map((m) => [m[1]!, m[2]!.trim()]),
)

const paintText = (text: string, seen: readonly string[] = []): string =>
  text.replace(/var\((--[\w-]+)\)/g, (_, name: string) => {
    const value = tokens.get(name)
    if (value === undefined) throw new Error(`app.css defines no ${name}`)
    if (seen.includes(name)) throw new Error(`${name} refers to itself`)
    return paintText(value, [...seen, name])
  })

/**
 * A value as the screen paints it: every `var(--token)` in its texts (deep, through objects and arrays)
 * replaced by the token's value in app.css. A token app.css does not define is an error, as a screen would
 * silently draw nothing for it.
 */
export function painted<T>(value: T): T {
  if (typeof value === 'string') return paintText(value) as T
  if (Array.isArray(value)) return value.map(painted) as T
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, painted(item)])) as T
  }
  return value
}
