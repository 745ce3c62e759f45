/*
 * Drives the Alibaba Cloud and Tencent Cloud senders through their SDKs against a local HTTP
 * server, first directly, then inside a service built in this process, and last in a service
 * started as a child process. An entry per provider builds the sender, reads a recorded request
 * back as number, template and code, and holds sample answers with the text the warning must
 * contain, so one set of tests covers both. A test sets the next answer, triggers a send, then
 * reads what arrived by its position. That position counts from the start of the test, because the
 * recorded requests and the warnings are cleared after each one. The code is taken from the
 * recorded request, as the provider would see it.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { SmsPurpose, SmsSender } from './context.js'
import { createMember } from './features/account/members.js'
import { endpointCaller } from './http/testing.js'
import { repoRoot } from './paths.js'
import { buildService } from './service.js'
import {
  aliyunSender,
  smsPurposes,
  tencentSender,
  type AliyunSmsSettings,
  type SmsEndpoint,
  type TencentSmsSettings,
} from './sms.js'

/** What the stand-in was sent: the request line, its headers and its body. */
interface Received {
  method: string
  url: URL
  headers: IncomingMessage['headers']
  body: string
}

type Answer = { status: number; body: string } | 'no answer'

/**
 * A provider's API on 127.0.0.1 over plain http, answering with whatever the test sets. 'no answer' holds the
 * request open until the stand-in is closed.
 */
async function standIn() {
  // Holds requests in the order their bodies finished arriving. Tests send one at a time and pick
  // by index, so entry 0 belongs to the first send and entry 1 to the second.
  const received: Received[] = []
  let answer: Answer = { status: 200, body: '{}' }
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => (body += chunk))
    // The request is recorded before the answer is chosen. A send that gets 'no answer' therefore
    // still leaves its code here for the test to read.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://stand-in'),
        headers: req.headers,
        body,
      })
      // Returning without ending the response leaves the caller waiting, so the sender has to give
      // up by itself.
      if (answer === 'no answer') return
      res.writeHead(answer.status, { 'content-type': 'application/json;charset=utf-8' }).end(answer.body)
    })
  })
  // Port 0 lets the system pick a free port. The port is known only once the server listens, so
  // this wait must come before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    received,
    endpoint: { protocol: 'http', host: `127.0.0.1:${port}` } satisfies SmsEndpoint,
    url: `http://127.0.0.1:${port}`,
    // Takes either a full answer or just the provider's JSON. `{ Code: 'OK' }` has no `status` and
    // becomes status 200 with the body `{"Code":"OK"}`, while `{ status: 404, body: '…' }` is used
    // unchanged. A provider answer with a top-level `status` field would be taken for the full
    // form. The setting stays until the next call.
    answer(next: Answer | object) {
      answer =
        typeof next === 'object' && !('status' in next) ? { status: 200, body: JSON.stringify(next) } : next
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a request held by 'no answer' would never
        // end by itself, so the connections are dropped first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

type StandIn = Awaited<ReturnType<typeof standIn>>

/**
 * Each ID is different, so a send that used another purpose's template would show. `satisfies`
 * makes the compiler ask for an entry here when a purpose is added.
 */
const templates = {
  login: 'SMS_100001',
  register: 'SMS_100002',
  forget: 'SMS_100003',
  updatepass: 'SMS_100004',
  updateaccount: 'SMS_100005',
  updateaccount2: 'SMS_100006',
} satisfies Record<SmsPurpose, string>

/**
 * Given to both senders as their key, and distinctive enough to be searched for in warnings and in
 * the service's output.
 */
const secret = 'the-secret-key-never-shown'
/**
 * Short, so that the unanswered case ends quickly. The senders add 1000 ms for their own backstop,
 * which makes that 1400 ms here.
 */
const timeoutMs = 400

/** Each provider: its sender on the stand-in, what it sent as the provider reads it, and its answers. */
const providers = [
  {
    provider: 'aliyun',
    sender: (endpoint: SmsEndpoint, warn: (line: string) => void) =>
      aliyunSender(
        {
          provider: 'aliyun',
          accessKeyId: 'LTAI-test-id',
          accessKeySecret: secret,
          signName: '蓝栎招商',
          templates,
          timeoutMs,
          endpoint,
        } satisfies AliyunSmsSettings,
        warn,
      ),
    /** SendSms is an RPC call: its fields are the query of a POST to "/". */
    read(r: Received) {
      // These checks run on every read, so each test that reads a request also confirms the
      // action, the version and the key ID it was sent with.
      expect(r.method).toBe('POST')
      expect(r.url.pathname).toBe('/')
      expect(r.headers['x-acs-action']).toBe('SendSms')
      expect(r.headers['x-acs-version']).toBe('2017-05-25')
      expect(r.headers.authorization).toContain('Credential=LTAI-test-id')
      const q = r.url.searchParams
      expect(q.get('SignName')).toBe('蓝栎招商')
      return {
        number: q.get('PhoneNumbers'),
        template: q.get('TemplateCode'),
        code: (JSON.parse(q.get('TemplateParam') ?? '{}') as { code?: string }).code,
      }
    },
    sent: { Code: 'OK', Message: 'OK', BizId: '900619746936498440^0', RequestId: 'F655A8D5-B967-440B-8683' },
    refusals: [
      {
        what: 'a refusal in the answer',
        answer: { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发天级流控Permits:10', RequestId: 'A1' },
        says: 'isv.BUSINESS_LIMIT_CONTROL 触发天级流控Permits:10',
      },
      {
        what: 'an error answer with its HTTP status',
        answer: {
          status: 404,
          body: JSON.stringify({
            Code: 'InvalidAccessKeyId.NotFound',
            Message: 'Specified access key is not found.',
            RequestId: 'A2',
          }),
        },
        says: 'InvalidAccessKeyId.NotFound Specified access key is not found.，RequestId A2',
      },
    ],
    malformed: [
      { answer: { status: 200, body: '<html>gateway</html>' }, says: '答复不是 JSON' },
      { answer: { status: 200, body: '{"Message":"OK"}' }, says: '答复中没有 Code' },
    ],
  },
  {
    provider: 'tencent',
    sender: (endpoint: SmsEndpoint, warn: (line: string) => void) =>
      tencentSender(
        {
          provider: 'tencent',
          secretId: 'AKID-test-id',
          secretKey: secret,
          sdkAppId: '1400006666',
          region: 'ap-guangzhou',
          signName: '蓝栎招商',
          templates,
          timeoutMs,
          endpoint,
        } satisfies TencentSmsSettings,
        warn,
      ),
    /** API 3.0: a JSON POST to "/", the action in a header, signed with TC3-HMAC-SHA256. */
    read(r: Received) {
      expect(r.method).toBe('POST')
      expect(r.headers['x-tc-action']).toBe('SendSms')
      expect(r.headers['x-tc-version']).toBe('2021-01-11')
      expect(r.headers['x-tc-region']).toBe('ap-guangzhou')
      expect(r.headers.authorization).toContain('TC3-HMAC-SHA256 Credential=AKID-test-id/')
      const body = JSON.parse(r.body) as Record<string, unknown>
      expect(body).toMatchObject({ SmsSdkAppId: '1400006666', SignName: '蓝栎招商' })
      const params = body.TemplateParamSet as string[]
      // The code has to be the only parameter, because the sender fills a template whose single
      // placeholder is {1}.
      expect(params).toHaveLength(1)
      // The sender puts +86 before the number. It is taken off here so that both providers'
      // requests compare with the same plain number.
      return {
        number: (body.PhoneNumberSet as string[])[0]?.replace(/^\+86/, ''),
        template: body.TemplateId,
        code: params[0],
      }
    },
    sent: {
      Response: {
        SendStatusSet: [
          {
            SerialNo: '5000:1045710669157053657849499619',
            PhoneNumber: '+8613912345678',
            Fee: 1,
            SessionContext: '',
            Code: 'Ok',
            Message: 'send success',
            IsoCode: 'CN',
          },
        ],
        RequestId: 'a0aabda6-cf91-4f3e-a81f-9198114a2279',
      },
    },
    refusals: [
      {
        what: "a refusal in the number's status",
        answer: {
          Response: {
            SendStatusSet: [
              {
                SerialNo: '',
                PhoneNumber: '+8613912345678',
                Fee: 0,
                Code: 'LimitExceeded.PhoneNumberDailyLimit',
                Message: '单个手机号日下发短信条数超过设定的上限',
              },
            ],
            RequestId: 'T1',
          },
        },
        says: 'LimitExceeded.PhoneNumberDailyLimit 单个手机号日下发短信条数超过设定的上限',
      },
      {
        what: 'an error answer of the API',
        answer: {
          Response: {
            Error: {
              Code: 'AuthFailure.SignatureFailure',
              Message: 'The provided credentials could not be validated.',
            },
            RequestId: 'T2',
          },
        },
        says: 'AuthFailure.SignatureFailure The provided credentials could not be validated.，RequestId T2',
      },
    ],
    malformed: [
      { answer: { status: 200, body: '<html>gateway</html>' }, says: '答复不是 JSON' },
      { answer: { status: 200, body: '{"Response":{"RequestId":"T3"}}' }, says: '答复中没有 SendStatusSet' },
    ],
  },
]

describe.each(providers)('the $provider sender, through its SDK, against a stand-in', (p) => {
  let api: StandIn
  let warnings: string[] = []
  let sender: SmsSender
  beforeAll(async () => {
    api = await standIn()
  })
  afterAll(() => api.close())
  afterEach(() => {
    // Emptied in place, because the server keeps pushing to this same array. A new array assigned
    // here would no longer receive anything.
    api.received.length = 0
    warnings = []
  })
  const start = () => {
    warnings = []
    // The callback looks up `warnings` at the time of each failure, so a sender built once keeps
    // writing to the current array after `afterEach` has replaced it.
    sender = p.sender(api.endpoint, (line) => warnings.push(line))
    return sender
  }

  it('sends each purpose with its template and the code, over plain http to the endpoint set', async () => {
    start()
    expect(sender.provider).toBe(p.provider)
    api.answer(p.sent)
    for (const [i, purpose] of smsPurposes.entries()) {
      // Awaited one by one so that request `i` belongs to purpose `i`. For `forget`, the third
      // purpose, `i` is 2: the code is "1002" and the template SMS_100003.
      await sender.send('13912345678', String(1000 + i), purpose)
      expect(p.read(api.received[i]!)).toEqual({
        number: '13912345678',
        template: templates[purpose],
        code: String(1000 + i),
      })
    }
    expect(warnings).toEqual([])
  })

  it('fails when nothing answers at the endpoint, naming neither the address nor the code', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and that
    // nothing listens on now, so the connection is refused.
    const closed = await standIn()
    await closed.close()
    const unreachable = p.sender(closed.endpoint, (line) => warnings.push(line))
    await expect(unreachable.send('13912345678', '4321', 'login')).rejects.toMatchObject({
      name: 'SmsFailure',
      reason: 'unreachable',
    })
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toMatch(new RegExp(`^短信发送失败（${p.provider}）：无法连接`))
    // The SDK's own error text can hold the request's address, and with Alibaba Cloud the code in
    // its query, so the warning is searched for each of these.
    for (const hidden of ['13912345678', '4321', closed.endpoint.host, secret])
      expect(warnings[0]).not.toContain(hidden)
  })

  describe('in the service', () => {
    const account = '13912345678'
    let app: Awaited<ReturnType<typeof buildService>>
    let call: ReturnType<typeof endpointCaller>
    beforeAll(async () => {
      // `start()` needs `api`, which the enclosing block's `beforeAll` has set by now. The service
      // keeps this one sender for all tests of the block.
      app = await buildService({ database: ':memory:', sms: start() })
      createMember(app.ctx, { account, password: 'secret123' })
      call = endpointCaller(app)
    })
    afterAll(() => app.close())
    // The service's time moves only between tests. Within one test two requests for a code happen
    // at the same instant, so the second passes only if the first was not counted.
    let now = Date.parse('2026-05-11T01:00:00Z')
    afterEach(() => {
      // past the pause between two codes of a number
      now += 61_000
    })
    beforeAll(() => {
      // Reads `now` at each call, so the step made after a test takes effect without setting the
      // clock again.
      app.ctx.clock = { now: () => now }
    })
    const ask = () => call(null, 'sendCode', { account, type: 'login' })
    const login = (code: unknown) =>
      call(null, 'login', { account, type: 1, code: String(code), password: '' })
    // The member gets the same answer whatever went wrong. The reason goes only to the warning.
    const failed = { code: 500, msg: '短信发送失败，请稍后重试' }

    it('delivers the code the member then logs in with', async () => {
      api.answer(p.sent)
      expect(await ask()).toMatchObject({ code: 0, msg: '短信发送成功' })
      const { code, template } = p.read(api.received[0]!)
      expect(template).toBe(templates.login)
      expect((await login(code)).code).toBe(0)
    })

    // Puts refusals, malformed answers and silence into one shape for a single test. The malformed
    // body is part of the title, which tells those cases apart.
    const refused = [
      ...p.refusals.map((r) => ({ what: r.what, answer: r.answer as Answer | object, says: r.says })),
      ...p.malformed.map(({ answer, says }) => ({
        what: `the malformed answer ${answer.body}`,
        answer,
        says,
      })),
      { what: 'no answer in time', answer: 'no answer' as const, says: `${timeoutMs} 毫秒内未答复` },
    ]
    it.each(refused)(
      'refuses on $what, leaving no code to use and no limit spent',
      async ({ answer, says }) => {
        api.answer(answer)
        // Real time, not the service's clock, which stands still during a test.
        const began = Date.now()
        expect(await ask()).toMatchObject(failed)
        // The limit is 1900 ms, above the sender's backstop of 1400 ms, so either way of timing
        // out fits while a hanging call fails the test.
        expect(Date.now() - began).toBeLessThan(timeoutMs + 1500)
        const { code } = p.read(api.received[0]!)
        // The provider was handed this code although the send failed, so it must not open the
        // account.
        expect((await login(code)).code).not.toBe(0)
        // one line for the operator: the provider and why, never the number, the code or the key
        expect(warnings).toHaveLength(1)
        expect(warnings[0]).toContain(`短信发送失败（${p.provider}）`)
        expect(warnings[0]).toContain(says)
        for (const hidden of [account, code, secret]) expect(warnings[0]).not.toContain(hidden)
        // asked again at once, without the pause between two codes: the failed one is not counted
        api.answer(p.sent)
        expect((await ask()).code).toBe(0)
        // Index 1 is the second send, which holds only if a failed send makes a single request. An
        // SDK that retried would put the old code here.
        expect((await login(p.read(api.received[1]!).code)).code).toBe(0)
      },
    )
  })
})

describe('the started service in production', () => {
  const temp = mkdtempSync(join(tmpdir(), 'lanli-sms-'))
  afterAll(() => rmSync(temp, { recursive: true, force: true }))

  /** The environment of the test run without any SMS setting of its own. */
  const cleanEnv = () =>
    Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !/^(SMS_|ALIYUN_|TENCENT_|NODE_ENV$)/.test(name)),
    )

  // Turns each purpose into its setting, for example `login` into `SMS_TEMPLATE_LOGIN` with the
  // value `SMS_100001`.
  const templateSettings = Object.fromEntries(
    Object.entries(templates).map(([purpose, id]) => [`SMS_TEMPLATE_${purpose.toUpperCase()}`, id]),
  )

  /** `node src/main.ts` as a supervisor starts it, with its output. */
  function start(env: Record<string, string>) {
    // The given environment replaces the inherited one completely, which is why the cleaned copy
    // is spread in first. A test's own settings come last and win. With port 0 the address has to
    // be read from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'service/src/main.ts')], {
      env: {
        ...cleanEnv(),
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: '1',
        DATA_DIR: join(temp, 'data'),
        APP_DIR: join(temp, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // The exit listener is attached at once, so a process that stops early is still noticed.
    // Output grows on the shared object; a copied string would stay at its first value.
    const run = { output: '', exit: new Promise<number | null>((resolve) => child.once('exit', resolve)) }
    child.stdout.on('data', (chunk) => (run.output += chunk))
    child.stderr.on('data', (chunk) => (run.output += chunk))
    return { child, run }
  }

  it.each([
    ['no SMS_PROVIDER', {}, 'SMS_PROVIDER'],
    [
      'a provider without its key',
      {
        SMS_PROVIDER: 'aliyun',
        ALIYUN_SMS_ACCESS_KEY_ID: 'id',
        SMS_SIGN_NAME: '蓝栎招商',
        ...templateSettings,
      },
      'SMS_PROVIDER=aliyun 还须设置：ALIYUN_SMS_ACCESS_KEY_SECRET',
    ],
  ])(
    'refuses to start with %s, naming the setting',
    async (_what, env, says) => {
      const { run } = start(env as Record<string, string>)
      expect(await run.exit).toBe(1)
      expect(run.output).toContain(says)
      expect(run.output).not.toContain('蓝栎招商已启动')
    },
    30_000,
  )

  it('sends through the provider and writes no code to its log, even at the finest level', async () => {
    const api = await standIn()
    const { child, run } = start({
      LOG_LEVEL: 'trace',
      SMS_PROVIDER: 'aliyun',
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI-test-id',
      ALIYUN_SMS_ACCESS_KEY_SECRET: secret,
      ALIYUN_SMS_ENDPOINT: api.url,
      SMS_SIGN_NAME: '蓝栎招商',
      ...templateSettings,
    })
    try {
      // Checks every 50 ms for the line that announces the address, and stops after about 30
      // seconds or as soon as the process has exited, showing the output so far.
      for (let waited = 0; !/已启动：(\S+)/.test(run.output); waited += 50) {
        if (waited > 30_000 || child.exitCode !== null)
          throw new Error(`the service did not start:\n${run.output}`)
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      const base = /已启动：(\S+)/.exec(run.output)![1]!
      const post = async (path: string, fields: Record<string, string>) =>
        (await fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields),
        }).then((res) => res.json())) as { code: number; msg: string }

      // one code delivered and used, one the provider refused
      api.answer({ Code: 'OK', Message: 'OK', BizId: '1^0', RequestId: 'R1' })
      expect((await post('/api/anon/code', { account: '13912345678', type: 'register' })).code).toBe(0)
      // The first entry is Alibaba Cloud, the provider this process was started with.
      const { code } = providers[0]!.read(api.received[0]!)
      const registered = await post('/api/anon/register', {
        account: '13912345678',
        code: code!,
        pass: 'secret123',
        confirmPass: 'secret123',
        referralCode: '',
      })
      expect(registered.code).toBe(0)
      api.answer({ Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '非法手机号', RequestId: 'R2' })
      // Another number, since the first has just received a code and registered.
      expect(await post('/api/anon/code', { account: '13912345679', type: 'register' })).toMatchObject({
        msg: '短信发送失败，请稍后重试',
      })
      const refusedCode = providers[0]!.read(api.received[1]!).code!

      // Exit code 0 shows that the service handled the signal and closed by itself. The output is
      // examined only after that, so what it logs while stopping is covered too.
      child.kill('SIGTERM')
      expect(await run.exit).toBe(0)
      expect(run.output).toContain('短信验证码经阿里云短信发送')
      expect(run.output).toContain('isv.MOBILE_NUMBER_ILLEGAL')
      // `[短信]` begins the line the development senders write with the code in it, so its absence
      // shows that neither was used.
      expect(run.output).not.toContain('[短信]')
      expect(run.output).not.toContain(secret)
      // a code would show as four digits of their own (the process id is the only bare number of that size)
      const log = run.output.replaceAll(`"pid":${child.pid}`, '')
      // The code must stand apart from other digits and dots to count. For 4821, `"4821"` matches,
      // while 48213 and 1.4821 do not, so longer numbers and decimals in the log raise no false
      // alarm.
      for (const sent of [code!, refusedCode])
        expect(log).not.toMatch(new RegExp(`(?<![\\d.])${sent}(?![\\d.])`))
    } finally {
      // Keeps a failed expectation from leaving the service running. After a normal exit it has no
      // effect.
      child.kill('SIGKILL')
      await api.close()
    }
  }, 60_000)
})
