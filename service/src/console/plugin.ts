import { existsSync } from 'node:fs'
import { relative, sep } from 'node:path'
import cookie from '@fastify/cookie'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NotOpen, Refused } from '@lanli/contract'
import {
  can,
  consoleEndpoints,
  ConsoleCode,
  csrfHeader,
  roleNames,
  type Access,
} from '@lanli/contract/console'
import type { ServiceContext } from '../context.js'
import { ok, Refusal } from '../http/envelope.js'
import type { UploadedFile } from '../http/handlers.js'
import { readMultipart } from '../http/routes.js'
import { validateFields } from '../http/validate.js'
import { pagedMark } from './route.js'
import { consoleRoutes } from './routes/index.js'
import { csrfMatches, staffForToken, type SessionStaff } from './sessions.js'
import { fromOwnOrigin, sessionCookie } from './cookie.js'

export const consoleApiPrefix = '/console/api'

const malformed = () => new Refusal('请求格式不正确')

/** A fault of the service: logged, never shown. */
const Fault = 500
const busy = '服务繁忙，请稍后重试'

/** The fields of a request: a GET's query, a POST's form or multipart body; every value is text. */
async function readFields(
  request: FastifyRequest,
): Promise<{ fields: Record<string, unknown>; files: UploadedFile[] }> {
  const fields: Record<string, unknown> = {}
  const files: UploadedFile[] = []
  if (request.method === 'POST' && request.isMultipart()) return readMultipart(request)
  const source: unknown = request.method === 'GET' ? request.query : request.body
  if (source === undefined || source === null) return { fields, files }
  if (typeof source !== 'object' || Array.isArray(source)) throw malformed()
  for (const [key, value] of Object.entries(source)) {
    if (typeof value !== 'string') throw malformed()
    fields[key] = value
  }
  return { fields, files }
}

/**
 * Who may go on: a change (anything but a GET, the login too) only from the console's own pages
 * (`fromOwnOrigin`); then the staff member of the session cookie (a member's `token` counts for nothing here),
 * with the session's CSRF token on the request, the one-time password changed, and a role that has the route's
 * permission, checked in that order.
 */
function admit(
  ctx: ServiceContext,
  access: Access,
  request: FastifyRequest,
): { staff: SessionStaff; token: string } | null {
  if (request.method !== 'GET' && !fromOwnOrigin(request))
    throw new Refusal('请求来源不正确，请在控制台页面内操作')
  if (access === 'public') return null
  const token = request.cookies[sessionCookie]
  const staff = staffForToken(ctx, token)
  if (!csrfMatches(token!, request.headers[csrfHeader]))
    throw new Refusal('页面已过期，请刷新后重试', ConsoleCode.csrf)
  if (access === 'session') return { staff, token: token! }
  if (staff.mustChange) throw new Refusal('请先修改初始密码', ConsoleCode.mustChange)
  if (!can(staff.role, access))
    throw new Refusal(`${roleNames[staff.role]}无权进行此操作`, ConsoleCode.forbidden)
  return { staff, token: token! }
}

function answer(result: unknown) {
  if (result && typeof result === 'object' && pagedMark in result) {
    const { rows, total } = result as unknown as { rows: unknown[]; total: number }
    return { code: 0, msg: '查询成功', rows, total }
  }
  return ok(result ?? null)
}

/**
 * The operator console: its endpoints under /console/api (a plugin of their own, beside the member app's
 * contract) and its built pages at /console/. Every endpoint answers the service's envelope with a Chinese
 * `msg`; refusals of the framework (a broken body, an unknown path) too.
 */
export async function registerConsole(
  app: FastifyInstance,
  ctx: ServiceContext,
  consoleDir?: string,
): Promise<void> {
  await app.register(
    async (api) => {
      await api.register(cookie)
      api.setErrorHandler((error: { statusCode?: number }, request, reply) => {
        const status = error.statusCode ?? 500
        if (status >= 500) request.log.error({ err: error }, 'console request failed')
        void reply
          .status(200)
          .send(
            status >= 500
              ? { code: Fault, msg: busy }
              : { code: ConsoleCode.refused, msg: status === 413 ? '上传内容过大' : '请求格式不正确' },
          )
      })
      api.setNotFoundHandler((_request, reply) =>
        reply.status(200).send({ code: NotOpen, msg: '接口不存在' }),
      )
      // every endpoint of the contract's table, at its method and path, with the route of its name
      for (const endpoint of consoleEndpoints) {
        const route = consoleRoutes[endpoint.name]
        api.route({
          method: endpoint.method,
          url: endpoint.path,
          handler: async (request, reply) => {
            try {
              const admitted = admit(ctx, endpoint.access, request)
              const { fields, files } = await readFields(request)
              if (files.length > 0 && !endpoint.files) throw new Refusal('该操作不接受文件')
              if (route.fields) validateFields(route.fields, fields)
              const staff = admitted?.staff
              const result = await route.handle({
                ctx,
                staff: staff as SessionStaff,
                actor: staff
                  ? { id: staff.id, name: staff.name, role: staff.role }
                  : { id: null, name: '', role: '' },
                token: admitted?.token ?? '',
                fields: fields as never,
                files,
                request,
                reply,
              })
              return reply.sent ? reply : answer(result)
            } catch (error) {
              // A refusal of a rule has its own code; 500 is kept for faults, so that a screen and a log
              // reader can tell the two apart.
              if (error instanceof Refusal)
                return { code: error.code === Refused ? ConsoleCode.refused : error.code, msg: error.message }
              request.log.error({ err: error, route: endpoint.path }, 'console endpoint failed')
              return { code: Fault, msg: busy }
            }
          },
        })
      }
    },
    { prefix: consoleApiPrefix },
  )

  if (!consoleDir || !existsSync(consoleDir)) return
  app.get('/console', (_request, reply) => reply.redirect('/console/'))
  await app.register(fastifyStatic, {
    root: consoleDir,
    prefix: '/console/',
    decorateReply: false,
    cacheControl: false,
    // file names under assets/ carry a hash of their content; index.html names the current ones
    setHeaders: (res, path) =>
      res.setHeader(
        'cache-control',
        relative(consoleDir, path).split(sep)[0] === 'assets'
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ),
  })
}
