/*
 * Manages the accounts of the console's staff from the command line: adding, listing, resetting a
 * password, changing a role and disabling. Staff are named by their login, while the account
 * functions work on ids, so the commands that change an existing account look the name up first
 * and refuse an unknown one. Confirmations are printed from the row the change returns, not from
 * the flags, wherever that row carries the value.
 */
import { command, type Command, type FlagRule } from './command.js'
import { refuse } from '../shared/refusal.js'
import { commandActor } from './actor.js'
import {
  addStaff,
  listStaff,
  resetStaffPassword,
  setStaffDisabled,
  setStaffRole,
  staffByName,
  staffNameLimit,
} from '../features/staff/accounts.js'
import { roleNames, roles } from '@lanli/contract/console'

const nameFlag = {
  title: '员工账号',
  type: 'string',
  maxLength: staffNameLimit,
  description: '员工的登录账号，2-30 位',
  hint: '<账号>',
  required: true,
} satisfies FlagRule
/**
 * `roles` feeds the help text, the hint and the accepted values alike, so a new role needs no edit
 * here beyond its name in `roleNames`.
 */
const roleFlag = {
  title: '角色',
  type: 'string',
  description: `角色：${roles.map((r) => `${r} ${roleNames[r]}`).join('，')}`,
  hint: roles.join('|'),
  required: true,
  enum: roles,
} satisfies FlagRule

export const staffCommands: Command[] = [
  command({
    name: 'staff:add',
    summary: '新增后台员工账号，打印一次性密码（首次登录须修改）',
    flags: { name: nameFlag, role: roleFlag },
    notes: [
      'admin 管理员：全部功能和员工管理；reviewer 审核员：推荐、认证、反馈、通知和帮助；finance 财务：提现、调账和导出。',
      '例：npm run admin -- staff:add --name zhangsan --role reviewer',
    ],
    run(ctx, flags, io) {
      const made = addStaff(ctx, commandActor(), { name: flags.name, role: flags.role })
      io.out(
        `已新增员工 ${made.name}（${roleNames[flags.role as keyof typeof roleNames]}），编号 #${made.id}`,
      )
      // The one-time password is shown only in this output; if it is lost, `staff:reset` makes
      // another.
      io.out(`一次性密码：${made.password}`)
      io.out('请当面或通过安全渠道交给本人；首次登录 /console/ 时须修改密码。此密码不会再次显示。')
    },
  }),
  command({
    name: 'staff:list',
    summary: '列出后台员工账号',
    run(ctx, _flags, io) {
      const rows = listStaff(ctx)
      if (rows.length === 0) return io.out('暂无员工账号，用 staff:add 新增')
      for (const s of rows) {
        // `filter(Boolean)` drops the marks that do not apply, so an active account with its own
        // password gets no trailing separator.
        const marks = [s.disabled ? '已停用' : '', s.mustChange ? '待修改初始密码' : '']
          .filter(Boolean)
          .join('，')
        io.out(`#${s.id} ${s.name} ${s.roleName} | 创建于 ${s.createTime}${marks ? ` | ${marks}` : ''}`)
      }
    },
  }),
  command({
    name: 'staff:reset',
    summary: '重置员工密码：打印新的一次性密码，该员工的登录全部失效',
    flags: { name: nameFlag },
    run(ctx, flags, io) {
      // `refuse` does not return, so `staff` is set on the lines below.
      const staff = staffByName(ctx, flags.name) ?? refuse(`员工 ${flags.name} 不存在`)
      const reset = resetStaffPassword(ctx, commandActor(), staff.id)
      io.out(`员工 ${reset.name} 的一次性密码：${reset.password}`)
      io.out('首次登录时须修改密码。此密码不会再次显示。')
    },
  }),
  command({
    name: 'staff:role',
    summary: '修改员工角色（该员工须重新登录）',
    flags: { name: nameFlag, role: roleFlag },
    run(ctx, flags, io) {
      const staff = staffByName(ctx, flags.name) ?? refuse(`员工 ${flags.name} 不存在`)
      const row = setStaffRole(ctx, commandActor(), staff.id, flags.role)
      io.out(`员工 ${row.name} 的角色已改为${row.roleName}`)
    },
  }),
  command({
    name: 'staff:disable',
    summary: '停用或启用员工账号',
    flags: {
      name: nameFlag,
      enable: { title: '启用', type: 'string', description: 'Y 为重新启用', hint: 'Y', enum: ['Y'] },
    },
    run(ctx, flags, io) {
      const staff = staffByName(ctx, flags.name) ?? refuse(`员工 ${flags.name} 不存在`)
      // Without `--enable Y` the last argument is true, so the bare command disables the account.
      // "Y" is the only value the flag accepts, which leaves no way to write "N" by mistake.
      const row = setStaffDisabled(ctx, commandActor(), staff.id, flags.enable !== 'Y')
      io.out(`员工 ${row.name} 已${row.disabled ? '停用' : '启用'}`)
    },
  }),
]
