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
