import type { FunnelMonth, TeamMemberRow } from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity } from '@/shell/context'
import { createPagedList } from '@/shell/pagedList'
import { to } from '@/shell/routes'

/** The two teams; `type` is sent as is. */
export const teamTabs = [
  { name: '主团队', type: 0 },
  { name: '副团队', type: 1 },
] as const

/** Each team's tab shows the same icon, coloured while chosen. */
const teamIcon = { on: '/static/imgs/fans0.png', off: '/static/imgs/fans1.png' } as const

/** The frames of the first three avatars: gold, silver, bronze. */
const podium = ['var(--c-frame-gold)', 'var(--c-frame-silver)', 'var(--c-frame-bronze)'] as const

export interface TeamRow extends TeamMemberRow {
  /** 1, 2, … in the order the service sent the rows. */
  place: number
  /** The medal of places 1 to 3. */
  medal: string | null
  /** The avatar's frame on places 1 to 3. */
  frame: string | null
  avatarUrl: string
  contribution: string
}

/** The funnel's steps, in order, with the field of each. */
export const funnelSteps = [
  { name: '邀请', field: 'invited' },
  { name: '认证', field: 'verified' },
  { name: '推荐', field: 'recommended' },
  { name: '签约', field: 'signed' },
] as const

export interface FunnelRow {
  month: string
  /** The row's heading: "3月". */
  label: string
  /** The month in full, for assistive technology: "2026年3月". */
  name: string
  /** Each step's figure, in the order of `funnelSteps`. */
  values: number[]
  /** Each step's bar, as a share of the widest month's invitations: "50%". */
  widths: string[]
}

/**
 * The funnel as the chart draws it, newest month first: every bar measured against the month with the most
 * invitations (no step counts more than its month's invitations), so that the months compare.
 */
export function funnelRows(months: readonly FunnelMonth[]): FunnelRow[] {
  const widest = Math.max(1, ...months.map((m) => m.invited))
  return [...months].reverse().map((m) => {
    const [year, month] = m.month.split('-')
    const values = funnelSteps.map((step) => Number(m[step.field]) || 0)
    return {
      month: m.month,
      label: `${Number(month)}月`,
      name: `${year}年${Number(month)}月`,
      values,
      widths: values.map((v) => `${Math.round((v / widest) * 1000) / 10}%`),
    }
  })
}

/** The member's team: its total commission, the main and the secondary team with each one's contribution. */
export default definePage((ctx) => {
  const members = createPagedList(ctx, {
    endpoint: 'fansList',
    style: 'count',
    pageSize: 10,
    loading: 'open',
    filters: { type: 0 as number },
    fields: ({ type }) => ({ type }),
  })

  const state = reactive({
    ...members.fields,
    money: { money: 0 } as { money: number | string },
    host: '',
    /** The last six months of the team's funnel, oldest first, as the service answers them. */
    funnel: [] as FunnelMonth[],
    funnelRows: computed((): FunnelRow[] => funnelRows(state.funnel)),
    tabs: teamTabs,
    tabNames: teamTabs.map((tab) => tab.name),
    tabIcons: teamTabs.map(() => teamIcon),
    /** The index of the selected team's tab. */
    current: computed((): number => teamTabs.findIndex((tab) => tab.type === state.type)),
    /** The rows with their place, medal and frame. */
    rows: computed((): TeamRow[] =>
      members.state.list.map((row, index) => ({
        ...row,
        place: index + 1,
        medal: index < 3 ? `/static/imgs/no${index + 1}.png` : null,
        frame: podium[index] ?? null,
        avatarUrl: state.host + (row.avatar ?? ''),
        contribution: `贡献佣金：${row.money}元`,
      })),
    ),
  })

  function change(type: number) {
    if (type === state.type) return
    state.type = type
    void members.getFirst()
  }

  /** The team's figures. */
  async function getMoney() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.fansMoney(identity(state.user)))
    if (answer?.data) state.money = answer.data
  }

  /** The team's funnel. */
  async function getFunnel() {
    if (!state.user) return
    const answer = await ctx.ask(ctx.api.teamFunnel(identity(state.user)))
    if (Array.isArray(answer?.data)) state.funnel = answer.data
  }

  return {
    state,
    getMoney,
    getFunnel,
    getFirstData: members.getFirst,
    getMoreData: members.getMore,
    onReachBottom: members.handlers.onReachBottom,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void getMoney()
      void getFunnel()
      void members.open()
    },

    /** Page 1 of the team selected (the tab stays), the figures and the funnel again. */
    onPullDownRefresh() {
      members.handlers.onPullDownRefresh()
      void getMoney()
      void getFunnel()
    },

    /** A team: the old rows stay until its page 1 replaces them; the selected one does nothing. */
    change,

    /** A tap on the tab at `index`: its team. */
    changeTab(index: number) {
      const tab = teamTabs[index]
      if (tab) change(tab.type)
    },

    /** A row: that member's page, handed their id and contribution. */
    toDetail(row: Pick<TeamMemberRow, 'userId' | 'money'>) {
      ctx.platform.nav.push(to.fansDetail({ id: row.userId, money: row.money }))
    },

    /** "邀请好友". */
    toShare() {
      ctx.platform.nav.push(to.share())
    },

    /** The bill icon. */
    toBill() {
      ctx.platform.nav.push(to.teamBill())
    },

    goBack() {
      ctx.platform.nav.back()
    },
  }
})
