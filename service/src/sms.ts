import type { FastifyBaseLogger } from 'fastify'
import type { SmsPurpose, SmsSender } from './context.js'

const purposeNames = {
  login: '登录',
  register: '注册',
  forget: '找回密码',
  updatepass: '修改密码',
  updateaccount: '验证原手机号',
  updateaccount2: '绑定新手机号',
} as const

export const smsPurposes = Object.keys(purposeNames) as SmsPurpose[]

export const smsLine = (account: string, code: string, purpose: keyof typeof purposeNames) =>
  `[短信] ${account} ${purposeNames[purpose]}验证码 ${code}（5 分钟内有效）`

/** The development sender: no SMS gateway, the code is written to the service log. */
export const logSender = (log: Pick<FastifyBaseLogger, 'info'>): SmsSender => ({
  provider: 'log',
  send(account, code, purpose) {
    log.info(smsLine(account, code, purpose))
  },
})

/** The development sender for a person at the console: one plain line per code on stdout. */
export const printSender = (write: (line: string) => void = (line) => console.log(line)): SmsSender => ({
  provider: 'log',
  send(account, code, purpose) {
    write(smsLine(account, code, purpose))
  },
})

/** Where a provider's API is reached: its own host over https, or another address (a stand-in in tests). */
export interface SmsEndpoint {
  protocol: 'http' | 'https'
  /** Host name or address, with the port where it is not the protocol's. */
  host: string
}

interface ProviderSettings {
  /** The approved signature shown at the head of every message (【蓝栎招商】). */
  signName: string
  /** The approved template of each purpose, by its ID at the provider. */
  templates: Record<SmsPurpose, string>
  /** How long one send may take, connecting included, in ms. */
  timeoutMs: number
  endpoint: SmsEndpoint
}

export interface AliyunSmsSettings extends ProviderSettings {
  provider: 'aliyun'
  accessKeyId: string
  accessKeySecret: string
}

export interface TencentSmsSettings extends ProviderSettings {
  provider: 'tencent'
  secretId: string
  secretKey: string
  /** The SMS application (SmsSdkAppId) the signature and templates belong to. */
  sdkAppId: string
  region: string
}

/** Who delivers the codes, as the settings choose (admin/environment.ts reads them). */
export type SmsSettings = { provider: 'log' } | AliyunSmsSettings | TencentSmsSettings

/** The providers' own API hosts. */
export const providerHosts = { aliyun: 'dysmsapi.aliyuncs.com', tencent: 'sms.tencentcloudapi.com' } as const

/** The template variable that carries the code in an Alibaba Cloud template: 您的验证码为${code}… */
export const aliyunCodeVariable = 'code'

/**
 * Why a provider did not send a code: it refused (its error code), did not answer in time, answered what is
 * not its API's answer, or could not be reached. The message names the provider and its own words, never
 * the number or the code.
 */
export class SmsFailure extends Error {
  constructor(
    readonly provider: string,
    readonly reason: 'refused' | 'timeout' | 'malformed' | 'unreachable',
    detail: string,
  ) {
    super(`短信发送失败（${provider}）：${detail}`)
    this.name = 'SmsFailure'
  }
}

/** A provider's text, cut short, with the number and the code taken out in case it echoes them. */
function clean(text: unknown, account: string, code: string): string {
  return String(text ?? '')
    .replaceAll(account, '***********')
    .replaceAll(code, '****')
    .slice(0, 200)
}

/**
 * What went wrong in a call to a provider's SDK, as a failure: a refusal the SDK raised from the provider's
 * error answer (it carries the provider's code), a time-out, an answer that is not JSON, or no connection.
 * Nothing of the SDK's own message is kept but for refusals: the others may hold the request's address, and
 * Alibaba Cloud's carries the code in its query.
 */
function failureOf(provider: string, error: unknown, timeoutMs: number, account: string, code: string) {
  if (error instanceof SmsFailure) return error
  const e = (error ?? {}) as {
    name?: string
    code?: unknown
    message?: string
    requestId?: string
    /** node-fetch's kind of failure */
    type?: string
    /** the provider's error answer, as Alibaba Cloud's SDK keeps it */
    data?: { Message?: unknown; RequestId?: unknown }
  }
  // an error answer of the provider's API carries its code (a system error's code is an E… of Node's)
  if (typeof e.code === 'string' && e.code && !/^E[A-Z]+$/.test(e.code)) {
    const message = e.data?.Message ?? e.message
    const requestId = e.requestId || e.data?.RequestId
    return new SmsFailure(
      provider,
      'refused',
      `${clean(e.code, account, code)} ${clean(message, account, code)}` +
        (requestId ? `，RequestId ${clean(requestId, account, code)}` : ''),
    )
  }
  const said = `${e.name ?? ''} ${e.message ?? ''} ${String(e.code ?? '')} ${e.type ?? ''}`
  if (/time(d)?\s?out/i.test(said)) return new SmsFailure(provider, 'timeout', `${timeoutMs} 毫秒内未答复`)
  if (error instanceof SyntaxError || e.type === 'invalid-json')
    return new SmsFailure(provider, 'malformed', '答复不是 JSON')
  const system = typeof e.code === 'string' && e.code ? e.code : (e.name ?? 'Error')
  return new SmsFailure(provider, 'unreachable', `无法连接（${clean(system, account, code)}）`)
}

/** Runs one call to a provider, given up (and failed as a time-out) after `ms` if its SDK has not ended it. */
async function within<T>(provider: string, ms: number, call: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsFailure(provider, 'timeout', `${ms} 毫秒内未答复`)), ms)
  })
  try {
    return await Promise.race([call(), late])
  } finally {
    clearTimeout(timer)
  }
}

/** The SDK's own time-outs end a call first; this one only catches a call the SDK leaves hanging. */
const backstopMs = (settings: ProviderSettings) => settings.timeoutMs + 1000

type Warn = (line: string) => void

/**
 * Sends through Alibaba Cloud SMS (SendSms of Dysmsapi 2017-05-25) with its official SDK. The code is the
 * template's `${code}`. An answer whose Code is not "OK" is a refusal. The SDK is loaded at the first send.
 */
export function aliyunSender(settings: AliyunSmsSettings, warn: Warn = () => {}): SmsSender {
  const provider = 'aliyun'
  const sdk = (async () => {
    const [dysms, openapi] = await Promise.all([
      import('@alicloud/dysmsapi20170525'),
      import('@alicloud/openapi-core'),
    ])
    // the package's default export is its client: module.exports.default to Node, the default to a bundler
    const exported = dysms.default as typeof dysms.default | typeof dysms.default.default
    const Client = typeof exported === 'function' ? exported : exported.default
    const client = new Client(
      new openapi.$OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        endpoint: settings.endpoint.host,
        protocol: settings.endpoint.protocol,
        connectTimeout: settings.timeoutMs,
        readTimeout: settings.timeoutMs,
      }),
    )
    return { dysms, client }
  })()
  // a failure to load shows at the first send, not as an unhandled rejection at start
  sdk.catch(() => {})
  return {
    provider,
    async send(account, code, purpose) {
      try {
        const { dysms, client } = await sdk
        const request = new dysms.SendSmsRequest({
          phoneNumbers: account,
          signName: settings.signName,
          templateCode: settings.templates[purpose],
          templateParam: JSON.stringify({ [aliyunCodeVariable]: code }),
        })
        const answer = await within(provider, backstopMs(settings), () => client.sendSms(request))
        const body = answer?.body
        if (!body || typeof body.code !== 'string')
          throw new SmsFailure(provider, 'malformed', '答复中没有 Code')
        if (body.code !== 'OK') {
          throw new SmsFailure(
            provider,
            'refused',
            `${clean(body.code, account, code)} ${clean(body.message, account, code)}，RequestId ${clean(body.requestId, account, code)}`,
          )
        }
      } catch (error) {
        const failure = failureOf(provider, error, settings.timeoutMs, account, code)
        warn(failure.message)
        throw failure
      }
    },
  }
}

/**
 * Sends through Tencent Cloud SMS (SendSms of API 2021-01-11) with its official SDK. The code is the
 * template's only parameter {1}; the number goes with +86. The answer's status for the number must be "Ok";
 * an error answer of the API is a refusal too. The SDK is loaded at the first send.
 */
export function tencentSender(settings: TencentSmsSettings, warn: Warn = () => {}): SmsSender {
  const provider = 'tencent'
  const sdk = (async () => {
    const { sms } = await import('tencentcloud-sdk-nodejs-sms')
    return new sms.v20210111.Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: settings.endpoint.host,
          protocol: `${settings.endpoint.protocol}://`,
          reqTimeout: settings.timeoutMs / 1000,
        },
      },
    })
  })()
  sdk.catch(() => {})
  return {
    provider,
    async send(account, code, purpose) {
      try {
        const client = await sdk
        const answer = await within(provider, backstopMs(settings), () =>
          client.SendSms({
            SmsSdkAppId: settings.sdkAppId,
            SignName: settings.signName,
            TemplateId: settings.templates[purpose],
            TemplateParamSet: [code],
            PhoneNumberSet: [`+86${account}`],
          }),
        )
        const status = Array.isArray(answer?.SendStatusSet) ? answer.SendStatusSet[0] : undefined
        if (!status || typeof status.Code !== 'string')
          throw new SmsFailure(provider, 'malformed', '答复中没有 SendStatusSet')
        if (status.Code !== 'Ok') {
          throw new SmsFailure(
            provider,
            'refused',
            `${clean(status.Code, account, code)} ${clean(status.Message, account, code)}，RequestId ${clean(answer.RequestId, account, code)}`,
          )
        }
      } catch (error) {
        const failure = failureOf(provider, error, settings.timeoutMs, account, code)
        warn(failure.message)
        throw failure
      }
    },
  }
}

/**
 * The sender the settings choose. `warn` gets one line per failed send (the provider, its error code and
 * message, never the number, the code or a key); the log sender writes each code with `print`.
 */
export function smsSender(settings: SmsSettings, warn: Warn, print?: (line: string) => void): SmsSender {
  switch (settings.provider) {
    case 'aliyun':
      return aliyunSender(settings, warn)
    case 'tencent':
      return tencentSender(settings, warn)
    default:
      return printSender(print)
  }
}
