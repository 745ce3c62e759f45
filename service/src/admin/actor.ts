import { userInfo } from 'node:os'
import type { Actor } from '../shared/audit.js'

/** The system user the admin command runs as, "admin:<user>" ("admin" where the system names none). */
export function commandUser(): string {
  try {
    return `admin:${userInfo().username}`
  } catch {
    return 'admin'
  }
}

/** The admin command as the audit log names it: its system user, and the person `--by` names, if any. */
export function commandActor(by?: unknown): Actor {
  const named = typeof by === 'string' ? by.trim() : ''
  return { id: null, name: named ? `${commandUser()}（${named}）` : commandUser(), role: 'command' }
}
