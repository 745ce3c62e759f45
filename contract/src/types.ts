import type { EndpointName } from './endpoints.js'
import type { Envelope, Fields } from './envelope.js'
import type { AccountEndpoints } from './groups/account.js'
import type { MineEndpoints } from './groups/mine.js'
import type { CustomerEndpoints } from './groups/customer.js'
import type { MessagesEndpoints } from './groups/messages.js'
import type { HomeEndpoints } from './groups/home.js'
import type { CategoryEndpoints } from './groups/category.js'
import type { RankEndpoints } from './groups/rank.js'
import type { MemberEndpoints } from './groups/member.js'
import type { HelpEndpoints } from './groups/help.js'

/**
 * Request and answer types per endpoint. Each group declares the endpoints it has typed; the rest take plain
 * fields and answer an envelope of unknown data until their feature types them.
 */
export type DeclaredEndpoints = AccountEndpoints &
  MineEndpoints &
  CustomerEndpoints &
  MessagesEndpoints &
  HomeEndpoints &
  CategoryEndpoints &
  RankEndpoints &
  MemberEndpoints &
  HelpEndpoints

export type EndpointTypes = {
  [K in EndpointName]: K extends keyof DeclaredEndpoints
    ? DeclaredEndpoints[K]
    : { req: Fields; res: Envelope }
}
export type Req<K extends EndpointName> = EndpointTypes[K]['req']
export type Res<K extends EndpointName> = EndpointTypes[K]['res']
