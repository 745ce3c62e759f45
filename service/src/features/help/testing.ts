/*
 * Lets tests drive the whole service in memory, without a network port or a real SMS.
 * `helpService` builds it and returns helpers that share one clock, one list of sent codes and one
 * temporary data folder. Requests go through `app.inject`, while members and their sessions are
 * created directly in the service's context. A test has to call `close` at the end, or the folder
 * stays on disk.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { CodePurpose, Envelope } from '@lanli/contract'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { startSession } from '../../http/session.js'
import { buildService } from '../../service.js'
import { createMember } from '../account/members.js'
import { seedFeedbackTypes } from './dictionary.js'

/** 2026-05-11 09:00 China time. */
export const startTime = Date.parse('2026-05-11T01:00:00Z')

export interface TestMember {
  id: number
  account: string
  token: string
}

/**
 * One file part of an upload; `type` is the content type the part declares, image/jpeg when left
 * out, whatever `data` really holds.
 */
export interface TestFile {
  field: string
  filename: string
  data: Buffer
  type?: string
}

/** A multipart body as a phone's upload sends it: text fields first, then the files. */
export function multipartBody(fields: Record<string, string | number>, files: TestFile[]) {
  // The separator must not occur in the data, hence the random part. The same string goes into the
  // returned `contentType`, so the payload can only be parsed together with that header.
  const boundary = `----lanli${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  // File bytes are added as buffers of their own, because putting them through a string would
  // damage binary data.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.filename}"\r\n` +
          `Content-Type: ${f.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the body; without them a parser sees a
  // cut-off upload.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** A small real photo; `exif` writes a camera note into it, as phones do. */
export async function photo(
  format: 'jpeg' | 'png' | 'webp' = 'jpeg',
  options: { width?: number; height?: number; exif?: boolean } = {},
): Promise<Buffer> {
  const image = sharp({
    create: {
      width: options.width ?? 64,
      height: options.height ?? 48,
      channels: 3,
      background: { r: 230, g: 120, b: 40 },
    },
  })
  // sharp leaves metadata out of its output by default, so the note has to be asked for here to be
  // present in the photo.
  const withExif = options.exif
    ? image.withExif({ IFD0: { Make: 'LanliPhone', Copyright: 'secret-serial-4711' } })
    : image
  return withExif.toFormat(format).toBuffer()
}

/**
 * An empty service on ':memory:' with its own data folder, a clock the test moves, an SMS sender that keeps
 * what it sent, and the feedback types.
 */
export async function helpService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanli-help-'))
  // The service's clock reads this variable at every call, so a change by `advance` takes effect
  // at once, without any real waiting.
  let now = startTime
  const sent: { account: string; code: string; purpose: CodePurpose }[] = []
  const app: FastifyInstance = await buildService({
    database: ':memory:',
    dataDir,
    clock: { now: () => now },
    sms: { provider: 'test', send: (account, code, purpose) => void sent.push({ account, code, purpose }) },
  })
  const { ctx } = app
  seedFeedbackTypes(ctx)

  const answer = async (res: { statusCode: number; json(): unknown }, url: string) => {
    // Only the HTTP status is checked. An envelope with a non-zero `code` is returned as it is, so
    // a test can look at the refusal.
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${url}`)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return res.json() as Envelope<any> & { rows?: any[]; total?: number }
  }

  const post = async (url: string, fields: Record<string, string | number> = {}, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return answer(res, url)
  }

  const upload = async (
    url: string,
    fields: Record<string, string | number>,
    files: TestFile[],
    token?: string,
  ) => {
    const { payload, contentType } = multipartBody(fields, files)
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, ...(token ? { token } : {}) },
      payload,
    })
    return answer(res, url)
  }

  const advance = (ms: number) => {
    now += ms
  }

  // Counts only the members added without an account of their own; the first becomes 13900000001,
  // always 11 digits with the padding.
  let members = 0
  /** A member with the password "secret123" and one session. */
  const addMember = (account = `139${String(++members).padStart(8, '0')}`): TestMember => {
    const { id } = createMember(ctx, { account, password: 'secret123' })
    return { id, account, token: startSession(ctx, id) }
  }

  /** Asks for a code and returns it; moves the clock past the resend pause first. */
  const codeFor = async (account: string, type: CodePurpose) => {
    // Each call moves the shared clock by 61 seconds, which a test that depends on exact times has
    // to count in.
    advance(61_000)
    const res = await post('/api/anon/code', { account, type })
    if (res.code !== 0) throw new Error(`sendCode refused: ${res.msg}`)
    // The newest entry belongs to this request only while codes are asked for one after another;
    // parallel calls could pick up each other's.
    return sent.at(-1)!.code
  }

  /** Every file kept under the members' upload folder, as "kind/name". */
  const storedFiles = (): string[] => {
    const root = join(dataDir, 'member-upload')
    try {
      // The recursive listing also returns folders, which the filter drops; the slice then cuts
      // off the root and the separator after it.
      return readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    } catch {
      // A failed listing counts as no files, as when the folder does not exist because nothing was
      // uploaded.
      return []
    }
  }

  const close = async () => {
    // The service is closed first, so that it is no longer running when its data folder is
    // deleted.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }

  return { app, ctx, dataDir, sent, post, upload, advance, addMember, codeFor, storedFiles, close }
}

export type HelpService = Awaited<ReturnType<typeof helpService>>
