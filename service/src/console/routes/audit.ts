/*
 * Serves the audit log page by page, with optional filters on staff, action, target and days, and
 * separately the list of actions.
 */
import { auditActions, listAudit } from '../../shared/audit.js'
import { day, integer, pageFields, paged, route, sliceOf, text } from '../route.js'

export const auditRoutes = [
  route('audit', {
    fields: {
      properties: {
        ...pageFields,
        staff: text('员工', 30),
        action: text('操作', 40),
        targetType: text('对象类型', 20),
        targetId: integer('对象编号'),
        from: day('开始日期'),
        to: day('结束日期'),
      },
    },
    // The same fields object is both the filter and the source of the page slice.
    handle: ({ ctx, fields }) => {
      const { rows, total } = listAudit(ctx, fields, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('auditActions', {
    handle: () => auditActions(),
  }),
]
