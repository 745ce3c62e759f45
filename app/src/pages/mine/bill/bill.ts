import type { BillGroup, BillListData, BillRecord, Envelope } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'

export interface BillGroupShown extends BillGroup {
  /** The records loaded so far for this group. */
  children: BillRecord[]
}

/**
 * Merges one page of records into the groups, from the group at `lastIndex` on: each group that the page names
 * (by its `date`, as text) gets that page's records after those it holds. Answers where the next page's merge
 * starts: one group back from the last one that took records, as a group may continue on the next page. Groups
 * before `lastIndex` are not looked at: the records come in the order of the groups.
 */
export function mergeBillPage(
  groups: BillGroupShown[],
  collect: BillListData['collect'] | undefined,
  lastIndex: number,
): number {
  let next = lastIndex
  for (let i = lastIndex; i < groups.length; i++) {
    const group = groups[i]!
    const records = collect?.[String(group.date)]
    if (!Array.isArray(records)) continue
    group.children.push(...records)
    next += 1
  }
  return Math.max(0, next - 1)
}

/** A group as the page shows it. */
export interface GroupView extends BillGroupShown {
  /** "团队佣金", two non-breaking spaces, "￥" and the group's sum. */
  sumText: string
  rows: (BillRecord & { avatarUrl: string; amount: string })[]
}

/** One page of the bill: its records, in group order, as the one paged list counts them; and the page itself. */
type BillPageAnswer = Envelope<BillRecord[]> & { page?: BillListData }

/** The bill of the member's team: the commission records by month, under headers with each month's sum. */
export default definePage((ctx) => {
  // Every page says "努力加载中" while it runs; a refused or failed page leaves it so, and nothing more is
  // asked until the next search. The page ends when it brought fewer than 20 records.
  const records = createPagedList(ctx, {
    style: 'count',
    pageSize: 20,
    loading: 'always',
    refusal: 'freeze',
    filters: { searched: '' },
    request: async (fields, { searched }): Promise<BillPageAnswer> => {
      const answer = await ctx.api.billList({ ...fields, nickName: searched })
      const collect = answer.data?.collect ?? {}
      const rows = Object.values(collect).flatMap((list) => (Array.isArray(list) ? list : []))
      return { code: answer.code, msg: answer.msg, data: rows, page: answer.data }
    },
  })

  const state = reactive({
    ...records.fields,
    host: '',
    /** The search box. */
    nickName: '',
    groupList: [] as BillGroupShown[],
    lastIndex: 0,
    /** The groups that hold records, in bill order, with the header's sum and the rows' pictures and amounts. */
    groupsShown: computed((): GroupView[] =>
      state.groupList
        .filter((group) => group.children.length > 0)
        .map((group) => ({
          ...group,
          sumText: `团队佣金\u00a0\u00a0￥${group.recMoney}`,
          rows: group.children.map((record) => ({
            ...record,
            avatarUrl: state.host + (record.avatar ?? ''),
            amount: `+${record.money}`,
          })),
        })),
    ),
  })
  /** The groups of the present search have come: records may be asked for. */
  let grouped = false
  /** Counts the loads, so that the groups of an earlier search, answered late, are dropped. */
  let loads = 0

  async function merged(page: Promise<BillPageAnswer | undefined>) {
    const answer = await page
    if (answer) state.lastIndex = mergeBillPage(state.groupList, answer.page?.collect, state.lastIndex)
  }

  /** The groups, then the first page of records. */
  async function getFirstData() {
    if (!state.user) return
    grouped = false
    const mine = ++loads
    const answer = await ctx.ask(ctx.api.billParent({ ...identity(state.user), nickName: state.searched }), {
      wanted: () => mine === loads,
    })
    if (!answer) return
    state.groupList = (Array.isArray(answer.data) ? answer.data : []).map((group) => ({
      ...group,
      children: [],
    }))
    state.lastIndex = 0
    grouped = true
    await merged(records.getFirst())
  }

  return {
    state,
    getFirstData,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void getFirstData()
    },

    onReachBottom() {
      if (grouped) void merged(records.getMore())
    },

    /** Keyboard confirm or the search button: the text as typed, blanks too; an empty one lists everything. */
    search() {
      state.searched = state.nickName
      state.groupList = []
      state.lastIndex = 0
      void getFirstData()
    },

    /** A record: where it came from. */
    toDetail(row: Pick<BillRecord, 'id'>) {
      ctx.platform.nav.push(to.commissionDetail(row.id))
    },

    goBack() {
      ctx.platform.nav.back()
    },
  }
})
