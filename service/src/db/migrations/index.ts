/*
 * Gathers the schema steps, each defined in its own module, into one list that a runner walks from
 * front to back. `databaseAt` filters this list by version but does not sort it, so array position
 * decides the run order. It commits each step together with its `schema_migrations` row, so
 * neither is kept without the other.
 */
import type { Database } from 'better-sqlite3'
import { accounts } from './001-accounts.js'
import { catalogue } from './002-catalogue.js'
import { recommendations } from './003-recommendations.js'
import { textLimits } from './004-text-limits.js'
import { dictionary } from './010-dictionary.js'
import { help } from './011-help.js'
import { securityChecks } from './012-security-checks.js'
import { earnings } from './013-earnings.js'
import { memberCentre } from './020-member-centre.js'
import { brandLists } from './030-brand-lists.js'
import { throttles } from './040-throttles.js'
import { consoleStaff } from './045-console.js'
import { loginClients } from './046-login-clients.js'
import { ledgerKinds } from './050-ledger-kinds.js'
import { brandPublishing } from './060-brand-publishing.js'
import { memberState } from './061-member-state.js'
import { rankFigures } from './070-rank-figures.js'
import { billSearch } from './071-bill-search.js'
import { listPlaces } from './072-list-places.js'
import { feedbackHistory } from './073-feedback-history.js'
import { frozenOrder } from './074-frozen-order.js'
import { brandMoves } from './075-brand-moves.js'
import { refusalReasons } from './080-refusal-reasons.js'
import { appeals } from './081-appeals.js'
import { ledgerOrigins } from './085-ledger-origins.js'
import { rankPrivacy } from './086-rank-privacy.js'
import { teamJoins } from './087-team-joins.js'

export interface Migration {
  /**
   * Primary key in `schema_migrations`: a repeated number fails on insert and rolls the second
   * migration back. Gaps are harmless, since `databaseAt(3)` just takes entries with version <= 3.
   */
  version: number
  name: string
  /**
   * Called by `databaseAt` inside an open transaction, where SQLite ignores changes to
   * `foreign_keys`; a step needing them off must therefore set the flag below. Work must finish
   * synchronously, and a throw undoes it.
   */
  up(db: Database): void
  /** Rebuilds tables that other tables reference: runs with foreign keys off, checked before it commits. */
  rebuildsTables?: boolean
}

/** In version order; a migration, once released, is never edited: add a new one. */
export const migrations: Migration[] = [
  accounts,
  catalogue,
  recommendations,
  textLimits,
  dictionary,
  help,
  securityChecks,
  earnings,
  memberCentre,
  brandLists,
  throttles,
  consoleStaff,
  loginClients,
  ledgerKinds,
  brandPublishing,
  memberState,
  rankFigures,
  billSearch,
  listPlaces,
  feedbackHistory,
  frozenOrder,
  brandMoves,
  refusalReasons,
  appeals,
  ledgerOrigins,
  rankPrivacy,
  teamJoins,
]
