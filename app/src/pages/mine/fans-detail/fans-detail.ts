import type { TeamMemberProfile } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { decodeQueryValue } from '@/shell/query'
import { gradeBadge, type GradeBadge } from '@/common/grade'
import { signed, type LedgerItem } from '@/common/signedAmount'

/** The hand-over from the team list: that member's id and the contribution shown in the row. */
export interface HandOver {
  id?: number | string
  money?: number | string
}

/** The hand-over as the query carries it (JSON text, percent-encoded); an unreadable one hands over nothing. */
export function handOver(text: string | undefined): HandOver {
  try {
    const value: unknown = JSON.parse(decodeQueryValue(text))
    if (!value || typeof value !== 'object') return {}
    const { id, money } = value as Record<string, unknown>
    const plain = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : undefined)
    return { id: plain(id), money: plain(money) }
  } catch {
    return {}
  }
}

/** One member of the team: their profile, what they contributed and the records behind it. */
export default definePage((ctx) => {
  const records = createPagedList(ctx, {
    endpoint: 'listInfo',
    style: 'numbered',
    pageSize: 10,
    loading: 'open',
    filters: { uid: '' as number | string, commType: 0, orderByColumn: 'createTime', isAsc: 'desc' },
    fields: ({ uid, commType, orderByColumn, isAsc }) => ({ uid, commType, orderByColumn, isAsc }),
  })

  const state = reactive({
    ...records.fields,
    userInfo: {} as HandOver,
    userData: {} as Partial<TeamMemberProfile>,
    host: '',
    avatarUrl: computed((): string => (state.userData.avatar ? state.host + state.userData.avatar : '')),
    /** The grade badge, once the profile has come. */
    grade: computed((): GradeBadge | null => gradeBadge(state.userData.userLevel, state.userData.levelValue)),
    /** The records as the rows show them: what for over the time, and what each brought the member. */
    rows: computed((): LedgerItem[] =>
      records.state.list.map((record) => ({
        id: record.id,
        title: record.describes,
        time: record.createTime,
        amount: signed(record.parentMoney, 'income'),
      })),
    ),
  })

  /** The profile. */
  async function getUserData() {
    if (!state.user || state.uid === '') return
    const answer = await ctx.ask(ctx.api.getUserInfo2({ ...identity(state.user), id: state.uid }))
    if (answer?.data) state.userData = answer.data
  }

  /** Without a member handed over there is nobody to ask about. */
  const getFirstData = () => (state.uid === '' ? undefined : records.getFirst())

  return {
    state,
    getUserData,
    getFirstData,
    getMoreData: records.getMore,

    onReachBottom() {
      if (state.uid !== '') void records.getMore()
    },

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.userInfo = handOver(query.userInfo)
      state.uid = state.userInfo.id ?? ''
      state.host = ctx.host
      void getUserData()
      if (state.uid !== '') void records.open()
    },

    onPullDownRefresh() {
      void getFirstData()
      void getUserData()
      ctx.platform.nav.stopPullDownRefresh()
    },
  }
})
