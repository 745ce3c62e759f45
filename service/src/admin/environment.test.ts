/*
 * Checks how readEnvironment turns variables into service settings, and that it refuses limits
 * that are not positive whole numbers.
 */
import { describe, expect, it } from 'vitest'
import { readEnvironment } from './environment.js'

describe('settings from the environment', () => {
  it('reads the SMS limits and the trusted proxies', () => {
    const { settings } = readEnvironment({
      SMS_PER_NUMBER_DAY: '5',
      SMS_PER_CLIENT_HOUR: '30',
      SMS_PER_MINUTE: '200',
      CODE_FAILURES_PER_DAY: '8',
      TRUST_PROXY: '127.0.0.1,10.0.0.0/8',
    })
    expect(settings).toEqual({
      smsPerNumberPerDay: 5,
      smsPerClientPerHour: 30,
      smsPerMinute: 200,
      codeFailuresPerDay: 8,
      trustProxy: '127.0.0.1,10.0.0.0/8',
    })
    expect(readEnvironment({ TRUST_PROXY: 'true' }).settings.trustProxy).toBe(true)
    // Unset variables must leave no key at all, so that spreading these settings over the defaults
    // keeps the defaults.
    expect(readEnvironment({}).settings).toEqual({})
  })

  it.each(['0', '-1', '2.5', 'many'])('refuses a limit of %s', (value) => {
    expect(() => readEnvironment({ SMS_PER_MINUTE: value })).toThrow(`SMS_PER_MINUTE 应为正整数：${value}`)
  })
})
