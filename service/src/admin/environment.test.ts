/*
 * Checks how environment variables become the service's settings, the metrics options and the
 * choice of SMS provider. Plain objects are passed to `readEnvironment` and `readSmsSettings` in
 * place of `process.env`, so the cases share no process state. The SMS cases start from a complete
 * set of variables for each provider and spread overrides after it, so a row differs from a
 * working setup only in what it names. Refusals are matched by their message, which has to name
 * the variable at fault.
 */
import { describe, expect, it } from 'vitest'
import { readEnvironment, readSmsSettings } from './environment.js'

describe('settings from the environment', () => {
  it('reads the SMS limits and the trusted proxies', () => {
    // The counts arrive as strings and must come out as numbers under their setting names, while a
    // proxy list stays the string it was.
    const { settings } = readEnvironment({
      SMS_PER_NUMBER_DAY: '5',
      SMS_PER_CLIENT_HOUR: '30',
      SMS_PER_MINUTE: '200',
      CODE_FAILURES_PER_DAY: '8',
      TRUST_PROXY: '127.0.0.1,10.0.0.0/8',
    })
    // `toEqual` covers the whole object, so a setting that appeared without its variable being set
    // would fail here.
    expect(settings).toEqual({
      smsPerNumberPerDay: 5,
      smsPerClientPerHour: 30,
      smsPerMinute: 200,
      codeFailuresPerDay: 8,
      trustProxy: '127.0.0.1,10.0.0.0/8',
    })
    // The word `true` is the one value turned into a boolean; other text is passed on as a list of
    // addresses.
    expect(readEnvironment({ TRUST_PROXY: 'true' }).settings.trustProxy).toBe(true)
    // Unset variables leave their keys out altogether; no defaults are filled in at this stage.
    expect(readEnvironment({}).settings).toEqual({})
  })

  // Each value breaks the rule differently: 0 and -1 are below 1, 2.5 is not whole, and `many`
  // becomes NaN.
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

  // The second token has 20 characters, long enough, and is refused for its spaces. Port 8080 is
  // valid in itself but equals the service's port, which defaults to 8080 when PORT is unset;
  // 70000 is above 65535.
  it.each([
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN 应为 16 到 200 个字符'],
    [{ METRICS_TOKEN: 'has a space in it ok' }, 'METRICS_TOKEN 应为 16 到 200 个字符'],
    [{ METRICS_PORT: '8080' }, 'METRICS_PORT 应为服务端口以外的有效端口号：8080'],
    [{ METRICS_PORT: '70000' }, 'METRICS_PORT 应为服务端口以外的有效端口号：70000'],
  ])('refuses %o', (env, message) => {
    expect(() => readEnvironment(env)).toThrow(message)
  })
})

describe('who sends the SMS codes', () => {
  // One entry per SMS purpose, named by the purpose in capitals, so `updateaccount2` is read from
  // `SMS_TEMPLATE_UPDATEACCOUNT2`. A new purpose needs an entry here, or both complete setups
  // below would be refused as missing a template.
  const templates = {
    SMS_TEMPLATE_LOGIN: 'SMS_1',
    SMS_TEMPLATE_REGISTER: 'SMS_2',
    SMS_TEMPLATE_FORGET: 'SMS_3',
    SMS_TEMPLATE_UPDATEPASS: 'SMS_4',
    SMS_TEMPLATE_UPDATEACCOUNT: 'SMS_5',
    SMS_TEMPLATE_UPDATEACCOUNT2: 'SMS_6',
  }
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-id',
    ALIYUN_SMS_ACCESS_KEY_SECRET: 'aliyun-secret',
    SMS_SIGN_NAME: '蓝栎招商',
    ...templates,
  }
  const tencent = {
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'AKID-id',
    TENCENT_SMS_SECRET_KEY: 'tencent-secret',
    TENCENT_SMS_SDK_APP_ID: '1400006666',
    SMS_SIGN_NAME: '蓝栎招商',
    ...templates,
  }
  // Only this exact NODE_ENV value turns on the stricter rules: a provider must be chosen, and
  // plain http is limited to the loopback address.
  const production = { NODE_ENV: 'production' }

  it('writes codes to the log outside production unless told otherwise, and in production only when told', () => {
    expect(readSmsSettings({})).toEqual({ provider: 'log' })
    expect(readSmsSettings({ ...production, SMS_PROVIDER: 'log' })).toEqual({ provider: 'log' })
    expect(() => readSmsSettings(production)).toThrow('生产环境须设置 SMS_PROVIDER')
  })

  it('reads a provider with its keys, sign name, templates, time-out and endpoint', () => {
    // Neither a time-out nor an endpoint is set, so this also fixes the defaults: 5000 ms and the
    // provider's own host over https.
    expect(readSmsSettings({ ...production, ...aliyun })).toEqual({
      provider: 'aliyun',
      accessKeyId: 'LTAI-id',
      accessKeySecret: 'aliyun-secret',
      signName: '蓝栎招商',
      templates: {
        login: 'SMS_1',
        register: 'SMS_2',
        forget: 'SMS_3',
        updatepass: 'SMS_4',
        updateaccount: 'SMS_5',
        updateaccount2: 'SMS_6',
      },
      timeoutMs: 5000,
      endpoint: { protocol: 'https', host: 'dysmsapi.aliyuncs.com' },
    })
    // Run without `production`, where plain http is allowed. The port stays part of `host`, and
    // the region falls back to its default because none is given.
    expect(
      readSmsSettings({ ...tencent, SMS_TIMEOUT_MS: '2500', TENCENT_SMS_ENDPOINT: 'http://127.0.0.1:9000' }),
    ).toMatchObject({
      provider: 'tencent',
      secretId: 'AKID-id',
      secretKey: 'tencent-secret',
      sdkAppId: '1400006666',
      region: 'ap-guangzhou',
      timeoutMs: 2500,
      endpoint: { protocol: 'http', host: '127.0.0.1:9000' },
    })
    // A bare host name has no scheme, so https is assumed.
    expect(
      readSmsSettings({ ...tencent, TENCENT_SMS_ENDPOINT: 'sms.ap-shanghai.tencentcloudapi.com' }),
    ).toMatchObject({
      endpoint: { protocol: 'https', host: 'sms.ap-shanghai.tencentcloudapi.com' },
    })
  })

  // A secret of one space and an empty template both count as missing, since values are trimmed
  // first. The missing names come in a fixed order: provider keys, sign name, then templates. The
  // time-out `'0'` is a non-empty string, so it is not taken as unset and replaced by 5000; it is
  // read as 0 and falls below the minimum of 100.
  it.each([
    [
      'a provider with nothing set',
      { SMS_PROVIDER: 'tencent' },
      'SMS_PROVIDER=tencent 还须设置：TENCENT_SMS_SECRET_ID、TENCENT_SMS_SECRET_KEY、TENCENT_SMS_SDK_APP_ID、' +
        'SMS_SIGN_NAME、SMS_TEMPLATE_LOGIN、SMS_TEMPLATE_REGISTER、SMS_TEMPLATE_FORGET、SMS_TEMPLATE_UPDATEPASS、' +
        'SMS_TEMPLATE_UPDATEACCOUNT、SMS_TEMPLATE_UPDATEACCOUNT2',
    ],
    [
      'a missing secret and template',
      { ...aliyun, ALIYUN_SMS_ACCESS_KEY_SECRET: ' ', SMS_TEMPLATE_FORGET: '' },
      'SMS_PROVIDER=aliyun 还须设置：ALIYUN_SMS_ACCESS_KEY_SECRET、SMS_TEMPLATE_FORGET',
    ],
    ['an unknown provider', { SMS_PROVIDER: 'mail' }, 'SMS_PROVIDER 只能是 aliyun、tencent 或 log：mail'],
    ['a time-out of nothing', { ...aliyun, SMS_TIMEOUT_MS: '0' }, 'SMS_TIMEOUT_MS 应为 100 到 30000 的整数'],
    [
      'an endpoint with a path',
      { ...aliyun, ALIYUN_SMS_ENDPOINT: 'https://example.com/sms' },
      'ALIYUN_SMS_ENDPOINT 只能是主机名和端口',
    ],
    [
      'plain http to another machine in production',
      { ...production, ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://sms-proxy.internal:8000' },
      '生产环境中 ALIYUN_SMS_ENDPOINT 须使用 https',
    ],
  ])('refuses %s, naming the setting and no value of a key', (_what, env, message) => {
    expect(() => readSmsSettings(env)).toThrow(message)
    // `toThrow` does not hand back the error, so a second call catches it to look at its text. The
    // assertion above has already shown that this input throws, so the `catch` does run.
    try {
      readSmsSettings(env)
    } catch (error) {
      expect((error as Error).message).not.toMatch(/secret-|LTAI-id|AKID-id/)
    }
  })

  // The counterpart of the `sms-proxy.internal` row above: the same scheme under the same
  // production rules, accepted because a loopback address keeps the codes on the machine.
  it('lets plain http reach this machine in production', () => {
    expect(
      readSmsSettings({ ...production, ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:8000' }).provider,
    ).toBe('aliyun')
  })
})
