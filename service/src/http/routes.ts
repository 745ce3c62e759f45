import { endpoints, NotOpen, Refused, type Endpoint } from '@lanli/contract'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import { valueSql } from '../db/statements.js'
import { JsonText } from '../shared/json.js'
import { uploadLimits } from '../shared/uploads.js'
import { Refusal } from './envelope.js'
import { answerFault } from './errors.js'
import type { AnyHandler, Handlers, UploadedFile } from './handlers.js'
import { memberForToken, type Member } from './session.js'
import { validateFields } from './validate.js'

const notOpen = { code: NotOpen, msg: '功能暂未开放' }
/** What the framework names an answer it serialises; an answer written already is sent under the same. */
const jsonType = 'application/json; charset=utf-8'

interface Body {
  /** Every field is text, as a form carries it; the field rules turn numbers into numbers. */
  fields: Record<string, unknown>
  files: UploadedFile[]
}

const malformed = () => new Refusal('请求格式不正确')

/** A form body's fields; a field sent twice arrives joined by ",". */
function readForm(request: FastifyRequest): Body {
  const fields: Record<string, string> = {}
  const body: unknown = request.body
  if (body === undefined || body === null) return { fields, files: [] }
  if (typeof body !== 'object' || Array.isArray(body)) throw malformed()
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') fields[key] = value
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) fields[key] = value.join(',')
    else throw malformed()
  }
  return { fields, files: [] }
}

/**
 * A multipart body, read only once the session is known; oversized files are refused, not failed. A field is
 * text: one that declares itself JSON (and arrives parsed) is refused like any other body that is not a form.
 */
export async function readMultipart(request: FastifyRequest): Promise<Body> {
  const fields: Record<string, string> = {}
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file')
        files.push({ field: part.fieldname, filename: part.filename, data: await part.toBuffer() })
      else if (typeof part.value === 'string') fields[part.fieldname] = part.value
      else throw malformed()
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const { code, statusCode } = error as { code?: string; statusCode?: number }
    if (code === 'FST_FILES_LIMIT') throw new Refusal(`最多上传${uploadLimits.files}张图片`)
    if (statusCode === 413) throw new Refusal('上传的文件过大')
    throw new Refusal('上传内容不完整，请重新提交')
  }
  return { fields, files }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * No member reads or changes another member's data: identity fields must name the session's member. The one
 * exception is a handler's `otherMember` field, which may name someone the handler allows (a team member).
 */
function checkIdentity(
  ctx: ServiceContext,
  member: Member,
  fields: Record<string, unknown>,
  handler: AnyHandler,
): void {
  const other = handler.otherMember
  const mismatch =
    (present(fields.userId) && String(fields.userId) !== String(member.id)) ||
    (present(fields.account) && String(fields.account) !== member.account) ||
    (handler.idIsMember &&
      other?.field !== 'id' &&
      present(fields.id) &&
      String(fields.id) !== String(member.id))
  if (mismatch) throw new Refusal('无权操作其他账号的数据')
  if (other && present(fields[other.field])) {
    const id = Number(fields[other.field])
    if (!Number.isSafeInteger(id) || !other.allowed(ctx, member, id))
      throw new Refusal('只能查看您团队成员的信息')
  }
}

const readings = new WeakMap<Database, (read: () => unknown) => unknown>()

/**
 * Runs an endpoint that only reads in one read transaction, its session check included: one snapshot and one
 * lock of the database for the whole request, where each statement alone would take and leave its own. An
 * endpoint that changed anything in it is a fault, refused before its change is kept.
 */
function readingOf(db: Database): (read: () => unknown) => unknown {
  let reading = readings.get(db)
  if (reading) return reading
  const changes = valueSql(db, 'SELECT total_changes()')
  const transaction = db.transaction((read: () => unknown) => {
    const before = changes.get()
    const answer = read()
    if (changes.get() !== before) throw new Error('an endpoint that only reads changed the database')
    if (answer instanceof Promise) throw new Error('an endpoint that only reads answers at once')
    return answer
  })
  reading = (read) => transaction.deferred(read)
  readings.set(db, reading)
  return reading
}

/**
 * Registers one POST route per path of the endpoint table. Two endpoints share a path where one sends files:
 * the multipart request goes to the multipart endpoint. Endpoints without a handler answer "功能暂未开放".
 * Bodies are read as forms (the form and multipart parsers are the server's); any other content type is
 * refused, and every refusal of the framework answers the envelope (see `answerFault`).
 */
export function registerEndpoints(app: FastifyInstance, ctx: ServiceContext, handlers: Handlers): void {
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.setErrorHandler(answerFault)
  const byPath = new Map<string, Endpoint[]>()
  for (const e of endpoints) byPath.set(e.path, [...(byPath.get(e.path) ?? []), e])

  for (const [path, defs] of byPath) {
    app.post(path, async (request, reply) => {
      const def =
        defs.length === 1
          ? defs[0]!
          : defs.find((d) => (d.transport === 'multipart') === request.isMultipart())!
      const handler = handlers[def.name] as AnyHandler | undefined
      if (!handler) return notOpen
      const sessionOf = () =>
        def.withoutToken ? null : memberForToken(ctx, request.headers.token as string | undefined)
      const answerWith = (member: Member | null, { fields, files }: Body) => {
        if (member) checkIdentity(ctx, member, fields, handler)
        if (handler.fields) validateFields(handler.fields, fields)
        return handler.handle({ ctx, fields, files, member: member as never, request } as never)
      }
      try {
        const multipart = request.isMultipart()
        const answer =
          handler.reads && !multipart
            ? readingOf(ctx.db)(() => answerWith(sessionOf(), readForm(request)))
            : await (async () => {
                const member = sessionOf()
                return answerWith(member, multipart ? await readMultipart(request) : readForm(request))
              })()
        if (!(answer instanceof JsonText)) return answer
        void reply.type(jsonType)
        return answer.bytes
      } catch (error) {
        if (error instanceof Refusal) return { code: error.code, msg: error.message }
        request.log.error({ err: error, endpoint: def.name }, 'endpoint failed')
        return { code: Refused, msg: '服务繁忙，请稍后重试' }
      }
    })
  }
}
