/*
 * Compares the Node range in the repository's package.json with the ranges its lock file records,
 * and fails with the name and version of whichever locked packages leave out the lowest Node the
 * repository accepts or the Node running the test.
 */
import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url)
const read = (file: string) => JSON.parse(readFileSync(new URL(file, root), 'utf8'))

describe('installed packages', () => {
  // `npm ci` warns (EBADENGINE) for every locked package whose `engines.node` leaves out the running Node.
  it('all support the Node the repository names, from its lowest version on', () => {
    const wanted: string = read('package.json').engines.node
    const lowest = semver.minVersion(wanted)!.version
    const lock = read('package-lock.json') as {
      packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
    }
    const refused = Object.entries(lock.packages)
      .filter(([, entry]) => {
        // An `engines` written as an array names no Node range, so it restricts nothing, like a
        // missing one.
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
        if (!range) return false
        return [lowest, process.version].some((v) => !semver.satisfies(v, range))
      })
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}`)
    expect(refused).toEqual([])
  })
})
