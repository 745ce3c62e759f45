import type { Handlers } from '../http/handlers.js'
import { accountHandlers } from './account/handlers.js'

/** Every feature's endpoint handlers; endpoints not listed here answer "功能暂未开放". */
export const handlers: Handlers = {
  ...accountHandlers,
}
