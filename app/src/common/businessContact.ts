import { operatorCompany, sessionCodes } from '@lanli/contract'
import { identity, type PageContext, type UserField } from '@/shell/context'

/** The business-contact number shown, dialled and copied until the service answers with its own. */
export const businessContactSetting = '18867203366'

/** The platform's description on the about and cancellation pages, without its closing full stop. */
export const platformIntro =
  `蓝栎招商是${operatorCompany.name}旗下家居建材行业网站“蓝栎家居网”打造的招商众包平台，` +
  '帮助家居建材门店招商加盟、增加经营品类'

/** The footer line of the about and cancellation pages. */
export const platformFooter = `Copyright © 2026 ${operatorCompany.name} 版权所有`

export interface ContactState {
  user: UserField
  /** The business-contact number, as text or as the number the service sent. */
  phone: string | number
}

/**
 * The business contact of the about and cancellation pages: asked of the service each time the page shows
 * (the whole answer body is the number), dialled with a tap and copied with a long press.
 */
export function businessContact(ctx: PageContext, state: ContactState) {
  return {
    /** An empty body keeps the number shown; a failure in transport shows the default toast. */
    async getFirstData() {
      if (!state.user) return
      let body: unknown
      try {
        body = await ctx.api.getWx(identity(state.user))
      } catch {
        ctx.app.toast()
        return
      }
      if (body === undefined || body === null || body === '') return
      if (typeof body === 'object') {
        // An envelope instead of the number: a lost session is handled by the client, a refusal is told.
        const { code, msg } = body as { code?: unknown; msg?: unknown }
        if (!sessionCodes.includes(Number(code))) ctx.app.toast(typeof msg === 'string' ? msg : undefined)
        return
      }
      if (typeof body === 'string' || typeof body === 'number') state.phone = body
    },

    callPhone() {
      ctx.platform.device.call(String(state.phone))
    },

    async copyPhone() {
      try {
        await ctx.platform.device.setClipboard(String(state.phone))
      } catch {
        return
      }
      ctx.app.toast('成功复制号码')
    },
  }
}
