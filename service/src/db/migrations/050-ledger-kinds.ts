import type { Migration } from './index.js'
import { Lane, ledgerKindsMigration } from './ledger-kinds.js'

/**
 * The ledger's kind lists, written in the form that `ledgerKindsMigration` writes and `kindListsOf` reads: the
 * kinds and signs as named checks of `ledger` and `coin_ledger`, the lanes, the team bill's and the
 * contributions' triggers and the `commissions` view. The kinds are those of the earnings migration, unchanged;
 * the lists stay as written here (a later migration that adds a kind states its own, docs/ledger-kinds.md).
 */
export const ledgerKinds: Migration = {
  version: 50,
  name: 'ledger-kinds',
  rebuildsTables: true,
  up: ledgerKindsMigration({
    money: {
      recommend: { sign: 'positive', lanes: [Lane.all, Lane.signing] },
      team: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamSigning] },
      team2: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamSigning] },
      invite: { sign: 'positive', lanes: [Lane.all, Lane.team, Lane.teamReward] },
      exchange: { sign: 'positive', lanes: [Lane.all] },
      cashout: { sign: 'negative', lanes: [Lane.all] },
      refund: { sign: 'positive', lanes: [Lane.all] },
      adjust: { sign: 'either', lanes: [Lane.all] },
      reward: { sign: 'positive', lanes: [Lane.all] },
    },
    coins: {
      signin: { sign: 'positive' },
      reward: { sign: 'positive' },
      exchange: { sign: 'negative', entry: true },
      adjust: { sign: 'either' },
    },
  }),
}
