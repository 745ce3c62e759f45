import type { Envelope, PagedEnvelope } from '@lanli/contract'
import {
  consoleEndpointByName,
  type ConsoleEndpoint,
  type ConsoleEndpointName,
  type ConsoleReq,
  type ConsoleRes,
  type FileAnswer,
} from '@lanli/contract/console'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { UploadedFile } from '../http/handlers.js'
import type { Checked, FieldRules, FieldsSchema } from '../http/validate.js'
import type { Actor } from '../shared/audit.js'
import type { SessionStaff } from './sessions.js'
import { reasonLimits, type ReasonInput } from '../features/help/reasons.js'

export interface RouteInput<F> {
  ctx: ServiceContext
  /** The signed-in staff member (the login route alone has none). */
  staff: SessionStaff
  /** Who the audit log names for a change made here. */
  actor: Actor
  /** The session's cookie token (logout and password change keep or end it). */
  token: string
  /** The request's fields that have a rule, checked against it (types coerced, defaults filled in). */
  fields: F
  files: UploadedFile[]
  request: FastifyRequest
  reply: FastifyReply
}

/** Answers of list routes: the envelope's `rows` and `total`. */
export interface PagedAnswer<T> {
  readonly [pagedMark]: true
  readonly rows: T[]
  readonly total: number
}
export const pagedMark: unique symbol = Symbol('paged')
export const paged = <T>(rows: T[], total: number): PagedAnswer<T> => ({ [pagedMark]: true, rows, total })

/**
 * What `handle` answers for the endpoint's answer type: the envelope's `data`, a page of rows (`paged`), or,
 * for a file, the reply it has sent itself.
 */
export type RouteAnswer<K extends ConsoleEndpointName> =
  ConsoleRes<K> extends FileAnswer
    ? FastifyReply
    : ConsoleRes<K> extends PagedEnvelope<infer R>
      ? PagedAnswer<R>
      : ConsoleRes<K> extends Envelope<infer T>
        ? T
        : never

/** The rules of no fields: the route reads none. */
type NoRules = { properties: object }

/** A console route: its endpoint of the table, the rules of the fields it reads, and what it does. */
export interface ConsoleRoute<K extends ConsoleEndpointName> {
  readonly endpoint: Extract<ConsoleEndpoint, { name: K }>
  /** The fields it reads (query of a GET, form or multipart body of a POST), checked before `handle`. */
  readonly fields?: FieldsSchema
  /** Answers the `data` of the envelope (or rows and total, see `paged`), or sends its own answer. */
  handle(input: RouteInput<never>): unknown
}

/**
 * The route of the console's endpoint `name` (contract/src/console/endpoints.ts gives its method, path and
 * access). The contract types it: `fields` rules may only name fields of the endpoint's request type, each
 * with a rule of the field's type; `handle` receives those fields as the rules leave them (see `Checked`) and
 * must answer the endpoint's answer type (see `RouteAnswer`). A renamed request field, a rule of the wrong
 * type or a wrong answer fails the type check.
 */
export function route<K extends ConsoleEndpointName, const S extends FieldRules<ConsoleReq<K>> = NoRules>(
  name: K,
  definition: {
    fields?: S
    handle(input: RouteInput<Checked<ConsoleReq<K>, S>>): RouteAnswer<K> | Promise<RouteAnswer<K>>
  },
): ConsoleRoute<K> {
  return { endpoint: consoleEndpointByName[name], ...definition } as unknown as ConsoleRoute<K>
}

/** The route of any one endpoint. */
export type AnyConsoleRoute = { [K in ConsoleEndpointName]: ConsoleRoute<K> }[ConsoleEndpointName]

type Missing<R extends AnyConsoleRoute> = Exclude<ConsoleEndpointName, R['endpoint']['name']>

/**
 * Every screen's routes by endpoint name. A name of the table without a route fails the type check (its
 * name shows under `missing`); a name routed twice is a fault found at start.
 */
export function routeTable<R extends AnyConsoleRoute>(
  routes: readonly R[] & ([Missing<R>] extends [never] ? unknown : { missing: Missing<R> }),
): { readonly [K in ConsoleEndpointName]: ConsoleRoute<K> } {
  const table: Partial<Record<ConsoleEndpointName, AnyConsoleRoute>> = {}
  for (const r of routes) {
    if (table[r.endpoint.name]) throw new Error(`console endpoint routed twice: ${r.endpoint.name}`)
    table[r.endpoint.name] = r
  }
  const missing = Object.keys(consoleEndpointByName).filter((name) => !(name in table))
  if (missing.length) throw new Error(`console endpoints without a route: ${missing.join(', ')}`)
  return table as never
}

/** Text field rules with their length limits; numbers and pages. */
export const text = (
  title: string,
  maxLength: number,
  minLength = 0,
): { type: 'string'; title: string; maxLength: number; minLength?: number } => ({
  type: 'string',
  title,
  maxLength,
  ...(minLength ? { minLength } : {}),
})
/**
 * A refusal's fields: `code`, a code of one of the reason lists (`reasons` answers them), and `reason`, the
 * staff's own text beside it, which "其他" needs.
 */
export const reasonFields = (title: string, textTitle: string) => ({
  code: text(title, reasonLimits.code, 1),
  reason: text(textTitle, reasonLimits.text),
})
/** The reason the refusal fields give, as the features take it. */
export const reasonOf = (fields: { code: string; reason?: string }): ReasonInput => ({
  code: fields.code,
  text: fields.reason,
})
export const integer = (
  title: string,
  minimum = 1,
  maximum = 2_000_000_000,
): { type: 'integer'; title: string; minimum: number; maximum: number } => ({
  type: 'integer',
  title,
  minimum,
  maximum,
})
export const day = (
  title: string,
): { type: 'string'; title: string; maxLength: number; pattern: string } => ({
  type: 'string',
  title,
  maxLength: 10,
  pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
})
export { consolePageFields as pageFields, consoleSlice as sliceOf } from '../shared/paging.js'
export { chinaDayStart, dayMs } from '../shared/time.js'
export { containing } from '../shared/like.js'
