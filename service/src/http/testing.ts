import {
  endpointByName,
  type EndpointName,
  type Envelope,
  type FieldValue,
  type PagedEnvelope,
  type Req,
  type Res,
} from '@lanli/contract'
import type { FastifyInstance } from 'fastify'

/** A member as tests call with: the session's token and the identity fields. */
export interface Caller {
  id: number
  account: string
  token: string
}

/** Fields as a test sends them: any of the endpoint's request fields, with any value a form can carry. */
export type TestFields<K extends EndpointName> = K extends EndpointName
  ? { [P in keyof Req<K>]?: FieldValue }
  : never

/**
 * An answer as a test reads it: the contract's answer type, with `data` taken as there (a refusal has none,
 * which the test's own expectations show).
 */
export type Answer<K extends EndpointName> = K extends EndpointName
  ? Res<K> extends PagedEnvelope<infer T>
    ? PagedEnvelope<T>
    : Res<K> extends Envelope<infer T>
      ? { code: number; msg: string; data: T }
      : Res<K>
  : never

/**
 * The one way service tests call an endpoint: a form POST to its path over the service's own routes, as the
 * app sends it (the member's token and `account`/`userId`, which `fields` may override), answered as the
 * contract types it. Without a member the request goes without token or identity. Fields that are null or
 * undefined are left out. Any HTTP status but 200 fails the test: the service answers everything with an
 * envelope.
 */
export function endpointCaller(app: FastifyInstance) {
  return async function call<K extends EndpointName>(
    who: Caller | null,
    name: K,
    fields: TestFields<K> = {} as TestFields<K>,
  ): Promise<Answer<K>> {
    const body = new URLSearchParams()
    const identity = who ? { account: who.account, userId: who.id } : {}
    for (const [k, v] of Object.entries({ ...identity, ...fields })) {
      if (v !== undefined && v !== null) body.set(k, String(v))
    }
    const res = await app.inject({
      method: 'POST',
      url: endpointByName[name].path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(who ? { token: who.token } : {}) },
      payload: body.toString(),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} from ${name}`)
    return res.json() as Answer<K>
  }
}
