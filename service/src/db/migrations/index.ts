import type { Database } from 'better-sqlite3'
import { accounts } from './001-accounts.js'
import { catalogue } from './002-catalogue.js'
import { recommendations } from './003-recommendations.js'
import { throttles } from './004-throttles.js'

export interface Migration {
  version: number
  name: string
  up(db: Database): void
}

/** In version order; a migration, once released, is never edited: add a new one. */
export const migrations: Migration[] = [accounts, catalogue, recommendations, throttles]
