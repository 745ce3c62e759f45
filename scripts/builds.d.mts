/** A build `npm start` keeps up to date: its output and its sources, relative to the repository's root. */
export interface Build {
  name: string
  built: string
  sources: string[]
}

export function builds(env?: Record<string, string | undefined>): Build[]

export function staleness(build: Build, root: string): string

export function buildStale(root: string, env?: Record<string, string | undefined>): number
