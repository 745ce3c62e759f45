import { computed, reactive } from 'vue'
import type { InvitationRecord } from '@lanli/contract'
import { definePage, type UserField } from '@/shell/context'
import { decodeQueryValue } from '@/shell/query'

/** The invitation record the query carries as JSON text; an empty record when it holds none. */
export function recordOf(text: string | undefined): Partial<InvitationRecord> {
  try {
    const record: unknown = JSON.parse(decodeQueryValue(text))
    return record && typeof record === 'object' && !Array.isArray(record) ? record : {}
  } catch {
    return {}
  }
}

/** The member's QR code, shown face to face: who invites and the code that opens the invitation page. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    userInfo: {} as Partial<InvitationRecord>,
    host: '',
    avatar: computed((): string => (state.userInfo.avatar ? state.host + state.userInfo.avatar : '')),
    qrcode: computed((): string => (state.userInfo.qrcode ? state.host + state.userInfo.qrcode : '')),
  })

  return {
    state,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.userInfo = recordOf(query.userInfo)
      state.host = ctx.host
    },
  }
})
