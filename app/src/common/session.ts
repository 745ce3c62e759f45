import type { SessionRecord } from '@lanli/contract'
import type { KeyValueStorage } from '@/platform/port'
import { storedSession } from '@/shell/helpers'

/**
 * Writes a change of the member's own data (the nickname, the avatar) into the stored Session record, so that
 * every screen that reads the record shows it. The record is read again first, so that nothing another page
 * stored meanwhile (a renewed token) is lost; with no record stored (the member has left) nothing is written.
 * Answers the record as stored, or null.
 */
export function rememberInSession(
  storage: KeyValueStorage,
  change: Partial<Pick<SessionRecord, 'nickName' | 'avatar'>>,
): SessionRecord | null {
  const stored = storedSession(storage)
  if (!stored) return null
  const next = { ...stored, ...change }
  storage.set('user', next)
  return next
}
