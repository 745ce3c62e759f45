// Members' sessions live in the account feature; the doors and their tests reach them here.
export {
  endSessions,
  memberForToken,
  renewIntervalMs,
  renewSession,
  sessionRefusal,
  accountDisabledText,
  startSession,
  type Member,
} from '../features/account/sessions.js'
