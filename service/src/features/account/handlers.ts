import { defineHandlers } from '../../http/handlers.js'

export const accountHandlers = defineHandlers({})
