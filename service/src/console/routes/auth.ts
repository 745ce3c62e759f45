/*
 * Signs staff in and out of the console, reports the current session and changes a staff member's
 * own password. The session token links the steps: login creates it and sets it in the cookie, the
 * other handlers receive it, and the CSRF value is derived from it. Login, session and password
 * all answer with the same session data.
 */
import { clearSessionCookie, setSessionCookie } from '../cookie.js'
import { route, text } from '../route.js'
import {
  csrfOf,
  endStaffSession,
  staffSessionTimes,
  startStaffSession,
  type SessionStaff,
} from '../sessions.js'
import { changeOwnPassword, staffNameLimit, staffPasswordLength } from '../../features/staff/accounts.js'
import { authenticate } from '../../features/staff/authenticate.js'
import { permissionsOf, roleNames, type SessionData } from '@lanli/contract/console'

/**
 * While a password change is due the permissions are empty whatever the role is. idleMinutes turns
 * milliseconds into minutes, so 1,800,000 would be sent as 30.
 */
const sessionData = (staff: SessionStaff, token: string): SessionData => ({
  staff: {
    id: staff.id,
    name: staff.name,
    role: staff.role,
    roleName: roleNames[staff.role],
    mustChange: staff.mustChange,
  },
  csrf: csrfOf(token),
  permissions: staff.mustChange ? [] : permissionsOf(staff.role),
  idleMinutes: staffSessionTimes.idleMs / 60_000,
})

export const authRoutes = [
  route('login', {
    fields: {
      properties: {
        name: text('账号', staffNameLimit, 1),
        password: text('密码', staffPasswordLength.max * 4, 1),
      },
      required: ['name', 'password'],
    },
    async handle({ ctx, fields, request, reply }) {
      // Must come first: if it throws, no session is started and no cookie is set.
      const record = await authenticate(ctx, { ...fields, client: request.ip })
      const token = startStaffSession(ctx, record.id)
      setSessionCookie(request, reply, token)
      return sessionData(
        { id: record.id, name: record.name, role: record.role, mustChange: record.must_change === 1 },
        token,
      )
    },
  }),
  route('session', {
    handle: ({ staff, token }) => sessionData(staff, token),
  }),
  route('logout', {
    handle({ ctx, token, request, reply }) {
      endStaffSession(ctx, token)
      clearSessionCookie(request, reply)
      return null
    },
  }),
  route('password', {
    fields: {
      properties: {
        oldPassword: text('原密码', staffPasswordLength.max * 4, 1),
        newPassword: text('新密码', staffPasswordLength.max * 4, 1),
      },
      required: ['oldPassword', 'newPassword'],
    },
    async handle({ ctx, staff, token, fields }) {
      await changeOwnPassword(ctx, staff, fields, token)
      // The staff object was handed in before the change, so mustChange is overridden here;
      // otherwise someone who had to change the password would still get empty permissions.
      return sessionData({ ...staff, mustChange: false }, token)
    },
  }),
]
