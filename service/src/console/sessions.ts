import { createHash, timingSafeEqual } from 'node:crypto'

// The staff's sessions live in their feature; the console's door adds the CSRF token made from the cookie's.
export {
  endStaffSession,
  endStaffSessions,
  staffForToken,
  staffSessionTimes,
  startStaffSession,
  type SessionStaff,
} from '../features/staff/sessions.js'

/**
 * The CSRF token of a session, made from its cookie token: a page of another site can neither read the cookie
 * (HttpOnly) nor this value, so a request that carries it comes from the console itself. Nothing is stored.
 */
export const csrfOf = (token: string): string =>
  createHash('sha256').update(`console-csrf:${token}`).digest('base64url')

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false
  const expected = Buffer.from(csrfOf(token))
  const given = Buffer.from(sent)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
