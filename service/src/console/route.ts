import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { UploadedFile } from '../http/handlers.js'
import type { FieldRule } from '../http/validate.js'
import type { Actor } from '../shared/audit.js'
import type { SessionStaff } from './sessions.js'
import type { Permission } from './types.js'

export interface RouteInput<F> {
  ctx: ServiceContext
  /** The signed-in staff member (the login route alone has none). */
  staff: SessionStaff
  /** Who the audit log names for a change made here. */
  actor: Actor
  /** The session's cookie token (logout and password change keep or end it). */
  token: string
  fields: F
  files: UploadedFile[]
  request: FastifyRequest
  reply: FastifyReply
}

/**
 * Who may call a route: `public` only the login; `session` any signed-in staff member, even one who has still
 * to change the one-time password (who am I, change password, logout); otherwise the permission a role must
 * have (see `permissionRoles`).
 */
export type Access = 'public' | 'session' | Permission

export interface ConsoleRoute {
  method: 'GET' | 'POST'
  /** Below /console/api. */
  path: string
  access: Access
  /** The fields it reads (query of a GET, form or multipart body of a POST), checked before `handle`. */
  fields?: { properties: Record<string, FieldRule>; required?: readonly string[] }
  /** Takes a multipart body with files. */
  files?: boolean
  /** Answers the `data` of the envelope (or rows and total, see `paged`), or sends its own answer. */
  handle(input: RouteInput<never>): unknown
}

/** Answers of list routes: the envelope's `rows` and `total`. */
export const paged = <T>(rows: T[], total: number) => ({ [pagedMark]: true, rows, total })
export const pagedMark = Symbol('paged')

/** One console route; `F` is the fields' type as `handle` reads them once checked. */
export function route<F = Record<string, never>>(
  definition: Omit<ConsoleRoute, 'handle'> & { handle(input: RouteInput<F>): unknown },
): ConsoleRoute {
  return definition as ConsoleRoute
}

/** Text field rules with their length limits; numbers and pages. */
export const text = (title: string, maxLength: number, minLength = 0): FieldRule => ({
  type: 'string',
  title,
  maxLength,
  ...(minLength ? { minLength } : {}),
})
export const integer = (title: string, minimum = 1, maximum = 2_000_000_000): FieldRule => ({
  type: 'integer',
  title,
  minimum,
  maximum,
})
export const day = (title: string): FieldRule => ({
  type: 'string',
  title,
  maxLength: 10,
  pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
})
export { consolePageFields as pageFields, consoleSlice as sliceOf } from '../shared/paging.js'
export { chinaDayStart, dayMs } from '../shared/time.js'
export { containing } from '../shared/like.js'
