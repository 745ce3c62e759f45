/**
 * The features: the rooms behind the doors (the app's endpoints, listed here; the console's routes; the admin
 * command). A feature imports shared/, db/ and the features of the rows below its own, never a door and never
 * a feature of its own row or above, so that no two features import each other. Lowest first:
 *
 *   account, messages   the members, their sessions and codes; the inbox the features above write to
 *   catalogue, help,    brands, regions, banners and the demo boards; the help centre and feedback; the
 *   security, staff     account checks; the staff's accounts and console sessions
 *   earnings            the ledger: commission, coins, cash-outs and the teams' figures
 *   member              the member centre: profile, grade, sign-in and verification (their rewards go on the
 *                       ledger) and the member's own figures
 *   customer, rank      recommendations, whose signing credits the ledger and moves the member's grade; the
 *                       boards, counted from the ledger
 *
 * A feature's endpoints (its handlers.ts) build on http/ too. eslint.config.js holds each feature to its row
 * (`featureRows`), and layers.test.ts walks the imports and finds no cycle between features.
 */
import { handlerMap } from '../http/handlers.js'
import { accountHandlers } from './account/handlers.js'
import { customerHandlers } from './customer/handlers.js'
import { earningsHandlers } from './earnings/handlers.js'
import { messageHandlers } from './messages/handlers.js'
import { catalogueHandlers } from './catalogue/handlers.js'
import { rankHandlers } from './rank/handlers.js'
import { helpHandlers } from './help/handlers.js'
import { securityHandlers } from './security/handlers.js'
import { memberHandlers } from './member/handlers.js'

/** Every feature's endpoint handlers, one list per feature; endpoints not handled answer "功能暂未开放". */
export const handlers = handlerMap(
  accountHandlers,
  customerHandlers,
  messageHandlers,
  catalogueHandlers,
  rankHandlers,
  helpHandlers,
  securityHandlers,
  memberHandlers,
  earningsHandlers,
)
