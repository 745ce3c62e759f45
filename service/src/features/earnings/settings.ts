/*
 * Resolves the figures the earnings feature reckons with: how long a commission is held, the two
 * team shares, the invitation reward and the coin rate. earningsSettingsFrom reads them from the
 * environment and rejects malformed values, leaving out what is not given. earningsOf fills each
 * setting left out with its default.
 */
import type { ServiceContext, Settings } from '../../context.js'
import { parseYuan } from '../../shared/money.js'

export interface EarningsSettings {
  commissionHoldDays: number
  teamSharePercent: number
  secondSharePercent: number
  inviteRewardFen: number
  coinsPerYuan: number
}

export const earningsDefaults: EarningsSettings = {
  commissionHoldDays: 7,
  teamSharePercent: 10,
  secondSharePercent: 5,
  inviteRewardFen: 1000,
  coinsPerYuan: 100,
}

/** The earnings settings in force: the service's, or the defaults. */
export function earningsOf(settings: Settings): EarningsSettings {
  // ?? falls back only on a missing value, so a configured 0, such as no hold or no team share,
  // stays 0.
  return {
    commissionHoldDays: settings.commissionHoldDays ?? earningsDefaults.commissionHoldDays,
    teamSharePercent: settings.teamSharePercent ?? earningsDefaults.teamSharePercent,
    secondSharePercent: settings.secondSharePercent ?? earningsDefaults.secondSharePercent,
    inviteRewardFen: settings.inviteRewardFen ?? earningsDefaults.inviteRewardFen,
    coinsPerYuan: settings.coinsPerYuan ?? earningsDefaults.coinsPerYuan,
  }
}

export const earnings = (ctx: ServiceContext): EarningsSettings => earningsOf(ctx.settings)

/**
 * Unset and empty both give undefined. One to six digits are accepted and nothing else, so -1, 1.5
 * and 1e3 throw whatever the range is.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, min: number, max: number): number | undefined {
  const text = env[name]
  if (text === undefined || text === '') return undefined
  if (!/^\d{1,6}$/.test(text) || Number(text) < min || Number(text) > max)
    throw new Error(`${name} 应为 ${min} 到 ${max} 的整数：${text}`)
  return Number(text)
}

/**
 * The earnings settings given in the environment: COMMISSION_HOLD_DAYS, TEAM_SHARE_PERCENT,
 * SECOND_SHARE_PERCENT, INVITE_REWARD (yuan) and COINS_PER_YUAN. A value that is not one throws, naming it.
 */
export function earningsSettingsFrom(env: NodeJS.ProcessEnv): Partial<Settings> {
  const settings: Partial<Settings> = {
    commissionHoldDays: wholeNumber(env, 'COMMISSION_HOLD_DAYS', 0, 365),
    teamSharePercent: wholeNumber(env, 'TEAM_SHARE_PERCENT', 0, 100),
    secondSharePercent: wholeNumber(env, 'SECOND_SHARE_PERCENT', 0, 100),
    coinsPerYuan: wholeNumber(env, 'COINS_PER_YUAN', 1, 100000),
  }
  if (env.INVITE_REWARD) {
    const fen = parseYuan(env.INVITE_REWARD)
    if (fen === null) throw new Error(`INVITE_REWARD 应为金额（元，最多两位小数）：${env.INVITE_REWARD}`)
    settings.inviteRewardFen = fen
  }
  // Drops the keys left undefined, so that spreading the result over other settings cannot blank
  // them out.
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    if (settings[key] === undefined) delete settings[key]
  }
  return settings
}
