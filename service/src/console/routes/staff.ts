/*
 * Maps the console's staff requests to the accounts feature: each entry names a route, declares
 * its form fields and hands them to one function, whose result is returned as it is. The changing
 * routes also pass the actor, which the plain listing does without.
 */
import { integer, route, text } from '../route.js'
import {
  addStaff,
  listStaff,
  resetStaffPassword,
  setStaffDisabled,
  setStaffRole,
  staffNameLimit,
} from '../../features/staff/accounts.js'
import { roles } from '@lanli/contract/console'

/**
 * Shared by adding and changing, so both take the same roles.
 */
const role = { type: 'string', title: '角色', enum: roles } as const

export const staffRoutes = [
  route('staff', { handle: ({ ctx }) => listStaff(ctx) }),
  route('staffAdd', {
    fields: { properties: { name: text('员工账号', staffNameLimit, 1), role }, required: ['name', 'role'] },
    handle: ({ ctx, actor, fields }) => addStaff(ctx, actor, fields),
  }),
  route('staffReset', {
    fields: { properties: { id: integer('员工编号') }, required: ['id'] },
    handle: ({ ctx, actor, fields }) => resetStaffPassword(ctx, actor, fields.id),
  }),
  route('staffRole', {
    fields: { properties: { id: integer('员工编号'), role }, required: ['id', 'role'] },
    handle: ({ ctx, actor, fields }) => setStaffRole(ctx, actor, fields.id, fields.role),
  }),
  route('staffDisabled', {
    fields: {
      properties: { id: integer('员工编号'), disabled: { type: 'integer', title: '停用', enum: [0, 1] } },
      required: ['id', 'disabled'],
    },
    // The form sends 0 or 1 while the feature takes a boolean: 1 disables, 0 enables again.
    handle: ({ ctx, actor, fields }) => setStaffDisabled(ctx, actor, fields.id, fields.disabled === 1),
  }),
]
