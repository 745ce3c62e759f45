import type { Endpoint, EndpointName, Res } from '@lanli/contract'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context.js'
import type { Member } from './session.js'
import type { FieldsSchema } from './validate.js'

/** One file of a multipart request, as received: check its content before keeping it. */
export interface UploadedFile {
  field: string
  filename: string
  data: Buffer
}

type MemberOf<K extends EndpointName> = Extract<Endpoint, { name: K }>['withoutToken'] extends true
  ? null
  : Member

export interface HandlerInput<K extends EndpointName> {
  ctx: ServiceContext
  /** The request's text fields, checked against the handler's `fields` rules (types coerced). */
  fields: Record<string, unknown>
  /** The member the session token names; null on endpoints that are used without a session. */
  member: MemberOf<K>
  files: UploadedFile[]
  request: FastifyRequest
}

export interface EndpointHandler<K extends EndpointName = EndpointName> {
  fields?: FieldsSchema
  /** The request's `id` names the member (requests that change the member's own data). */
  idIsMember?: boolean
  /**
   * A field that names another member whom the viewer may read about (a member of the viewer's team): the
   * identity check lets it through only where `allowed` says so.
   */
  otherMember?: { field: string; allowed(ctx: ServiceContext, viewer: Member, otherId: number): boolean }
  handle(input: HandlerInput<K>): Res<K> | Promise<Res<K>>
}

export type Handlers = { [K in EndpointName]?: EndpointHandler<K> }

/** Types a feature's handler map against the endpoint table. */
export const defineHandlers = <H extends Handlers>(handlers: H): H => handlers
