import type { Endpoint, EndpointName, Req, Res } from '@lanli/contract'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Member } from './session.js'
import type { UploadedFile } from '../shared/uploads.js'
import type { JsonText } from '../shared/json.js'
import type { Checked, FieldRules, FieldsSchema } from './validate.js'

export type { UploadedFile }

type MemberOf<K extends EndpointName> = Extract<Endpoint, { name: K }>['withoutToken'] extends true
  ? null
  : Member

export interface HandlerInput<K extends EndpointName, F = Record<string, unknown>> {
  ctx: ServiceContext
  /** The request's fields that have a rule, checked against it (types coerced, defaults filled in). */
  fields: F
  /** The member the session token names; null on endpoints that are used without a session. */
  member: MemberOf<K>
  files: UploadedFile[]
  request: FastifyRequest
}

/** A request field naming another member, and who may be named there. */
export interface OtherMember {
  field: string
  allowed(ctx: ServiceContext, viewer: Member, otherId: number): boolean
}

/** The rules of no fields: the handler reads none. */
type NoFields = { properties: object }

export interface EndpointHandler<K extends EndpointName, S extends FieldRules<Req<K>> = NoFields> {
  /** Rules of the request fields the handler reads, by the names of the endpoint's request type. */
  fields?: S
  /** The request's `id` names the member (requests that change the member's own data). */
  idIsMember?: boolean
  /**
   * The endpoint only reads, and answers at once: its session check and its reads run in one read
   * transaction (see `readingOf` in routes.ts). A change made in it is refused as a fault.
   */
  reads?: boolean
  /**
   * A field that names another member whom the viewer may read about (a member of the viewer's team): the
   * identity check lets it through only where `allowed` says so.
   */
  otherMember?: OtherMember
  /** The answer, or its JSON text where the feature keeps answers written (see `okText`). */
  handle(input: HandlerInput<K, Checked<Req<K>, S>>): Answer<K> | Promise<Answer<K>>
}

/** What a handler of `K` answers: the envelope, or its JSON text. */
export type Answer<K extends EndpointName> = Res<K> | JsonText<Res<K>>

/** A handler with its endpoint's name, as `handler` makes it and `handlerMap` files it. */
export interface NamedHandler<K extends EndpointName = EndpointName> {
  readonly name: K
  readonly fields?: FieldsSchema
  readonly idIsMember?: boolean
  readonly reads?: boolean
  readonly otherMember?: OtherMember
  handle(input: HandlerInput<K>): unknown
}

export type Handlers = { readonly [K in EndpointName]?: NamedHandler<K> }

/** The handler of any one endpoint. */
export type AnyHandler = { [K in EndpointName]: NamedHandler<K> }[EndpointName]

/**
 * The handler of the endpoint `name`. The contract types it: `fields` rules may only name fields of the
 * endpoint's request type, each with a rule of the field's type; `handle` receives those fields as the rules
 * leave them (see `Checked`) and must answer the endpoint's answer type. A renamed request field, a rule of the
 * wrong type or a wrong answer fails the type check.
 *
 * A new endpoint: add its request and answer types to its group in contract/src/groups/, then in
 * features/<group>/handlers.ts add
 *
 *     handler('name', {
 *       fields: { properties: { id: { type: 'integer', title: '编号', minimum: 1 } }, required: ['id'] },
 *       handle: ({ ctx, member, fields }) => ok(lookUp(ctx, member.id, fields.id)),
 *     }),
 *
 * to the feature's list, and the feature's list once to features/index.ts. Text rules need `maxLength` (what a
 * member can type) or `enum`; paged lists take their rules from shared/paging.ts; refusals throw `refuse(msg)`.
 */
export function handler<K extends EndpointName, const S extends FieldRules<Req<K>> = NoFields>(
  name: K,
  definition: EndpointHandler<K, S>,
): NamedHandler<K> {
  return { name, ...definition } as unknown as NamedHandler<K>
}

/** Every feature's handlers by endpoint name; an endpoint handled twice is a fault found at start. */
export function handlerMap(...lists: readonly AnyHandler[][]): Handlers {
  const map: Partial<Record<EndpointName, AnyHandler>> = {}
  for (const h of lists.flat()) {
    if (map[h.name]) throw new Error(`endpoint handled twice: ${h.name}`)
    map[h.name] = h
  }
  return map as Handlers
}
