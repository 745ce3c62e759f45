import { reactive } from 'vue'
import { can, type Permission, type SessionData } from '@lanli/contract/console'
import { api, call } from './api'

/** The signed-in staff member, as the service last answered; null before login or after the session ended. */
export const session = reactive<{ data: SessionData | null; checked: boolean }>({
  data: null,
  checked: false,
})

export function signedIn(data: SessionData): void {
  session.data = data
  session.checked = true
  api.setCsrf(data.csrf)
}

export function signedOut(): void {
  session.data = null
  session.checked = true
  api.setCsrf('')
}

/** The CSRF token the service keeps in a cookie this page may read (a page of another site may not). */
const csrfCookie = (cookies: string) => /(?:^|;\s*)lanli_console_csrf=([^;]+)/.exec(cookies)?.[1] ?? ''

/** Asks the service who is signed in (once, at the first screen). */
export async function checkSession(cookies: string): Promise<SessionData | null> {
  if (session.checked) return session.data
  const token = csrfCookie(cookies)
  if (!token) {
    signedOut()
    return null
  }
  api.setCsrf(token)
  const answer = await call('session', {}, { quiet: true, keepSession: true })
  if (answer?.data) signedIn(answer.data)
  else signedOut()
  return session.data
}

export const allowed = (permission: Permission): boolean =>
  session.data !== null && !session.data.staff.mustChange && can(session.data.staff.role, permission)

export async function logout(): Promise<void> {
  await call('logout', {}, { quiet: true })
  signedOut()
}

export async function refreshSession(): Promise<void> {
  const answer = await call('session', {}, { quiet: true })
  if (answer?.data) signedIn(answer.data)
}
