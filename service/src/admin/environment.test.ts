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
    expect(readEnvironment({}).settings).toEqual({})
  })

  it.each(['0', '-1', '2.5', 'many'])('refuses a limit of %s', (value) => {
    expect(() => readEnvironment({ SMS_PER_MINUTE: value })).toThrow(`SMS_PER_MINUTE 应为正整数：${value}`)
  })
})

describe('metrics settings', () => {
  it('reads the token and the port of the metrics', () => {
    expect(readEnvironment({}).metrics).toEqual({})
    expect(readEnvironment({ METRICS_TOKEN: 'a-long-enough-token', METRICS_PORT: '9464' }).metrics).toEqual({
      token: 'a-long-enough-token',
      port: 9464,
    })
  })

  it.each([
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN 应为 16 到 200 个字符'],
    [{ METRICS_TOKEN: 'has a space in it ok' }, 'METRICS_TOKEN 应为 16 到 200 个字符'],
    [{ METRICS_PORT: '8080' }, 'METRICS_PORT 应为服务端口以外的有效端口号：8080'],
    [{ METRICS_PORT: '70000' }, 'METRICS_PORT 应为服务端口以外的有效端口号：70000'],
  ])('refuses %o', (env, message) => {
    expect(() => readEnvironment(env)).toThrow(message)
  })
})
