import { refreshSession, session } from './session'

/**
 * The service ends a session after its idle time-out; the page shows it at once rather than at the next click:
 * after the same time without an answer it asks again, and the refusal takes the staff member to login.
 */
export function startIdleClock(check: () => void = () => void refreshSession()) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const touch = () => {
    clearTimeout(timer)
    const minutes = session.data?.idleMinutes
    if (minutes) timer = setTimeout(check, minutes * 60_000 + 1000)
  }
  return { touch }
}
