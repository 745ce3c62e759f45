import type {
  AppealInfo,
  BrandFeedback,
  ChangeLogEntry,
  CustomerRecord,
  PlatformFeedback,
  SigningResult,
} from '@lanli/contract'
import { computed, reactive } from 'vue'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'
import { serviceHotline } from '@/common/hotline'

/** One row of a timeline as the screen draws it. */
export interface TimelineRow {
  text: string
  createTime: string
  statusName: string
  /** Superseded: ring, line and texts in light grey. */
  past: boolean
  /** The last row draws no connecting line. */
  last: boolean
}

export interface TimelineCard {
  title: string
  rows: TimelineRow[]
}

type CardValues = Pick<CustomerRecord, 'cusName' | 'cusPhone' | 'brandName' | 'regionName' | 'cusDesc'>

/** A change-log entry as drawn: "[state]", the brand, and "-marks" where there is a note. */
export interface LogRow {
  createTime: string
  state: string
  brandName: string
  marks: string
}

/**
 * What the screen says of an appeal under the signing result (the note and the decision stand on the timeline
 * above it); the button only while one may be made.
 */
export interface AppealBox {
  text: string
  /** "申诉" is offered. */
  canAppeal: boolean
}

/** The appeal as the screen words it, or null when there is nothing to say. */
export function appealBox(appeal: AppealInfo | null | undefined): AppealBox | null {
  if (!appeal) return null
  if (appeal.canAppeal) return { text: `对签约结果有异议？${appeal.deadline}前可申诉一次`, canAppeal: true }
  if (!appeal.state) return null
  const text =
    appeal.state === 'open'
      ? `申诉已提交（${appeal.createTime}），平台复核后会通知您`
      : `${appeal.stateName}（${appeal.decideTime}）`
  return { text, canAppeal: false }
}

type Entry = { createTime?: string; statusName?: string; history?: number | string } & Record<string, unknown>

const toRows = (list: readonly Entry[], field: string): TimelineRow[] =>
  list.map((entry, index) => ({
    text: String(entry[field] ?? ''),
    createTime: entry.createTime ?? '',
    statusName: entry.statusName ?? '',
    past: Number(entry.history) === 1,
    last: index === list.length - 1,
  }))

export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    customerId: '0',
    orderByColumn: 'createTime',
    isAsc: 'desc',
    customer: null as CustomerRecord | null,
    feedbackList: [] as PlatformFeedback[],
    brandFeedbackList: [] as BrandFeedback[],
    resultList: [] as SigningResult[],
    logList: [] as ChangeLogEntry[],
    appeal: null as AppealInfo | null,
    show: false,
    phone: serviceHotline,

    /** The card's values; empty text until the record arrives. */
    card: computed((): CardValues => {
      const c: CustomerRecord | null = state.customer
      return {
        cusName: c?.cusName ?? '',
        cusPhone: c?.cusPhone ?? '',
        brandName: c?.brandName ?? '',
        regionName: c?.regionName ?? '',
        cusDesc: c?.cusDesc ?? '',
      }
    }),
    /** The feedback cards that have entries, in their fixed order. */
    timelines: computed((): TimelineCard[] =>
      [
        { title: '平台反馈', rows: toRows(state.feedbackList, 'platformDesc') },
        { title: '品牌反馈', rows: toRows(state.brandFeedbackList, 'brandDesc') },
        { title: '签约结果', rows: toRows(state.resultList, 'resultDesc') },
      ].filter((card) => card.rows.length > 0),
    ),
    /** "暂无反馈信息" shows when none of the three lists has an entry. */
    noFeedback: computed((): boolean => state.timelines.length === 0),
    /** The change log as drawn: "[state]" then the brand, then "-marks" where there is a note. */
    logs: computed((): LogRow[] =>
      state.logList.map((entry: ChangeLogEntry) => ({
        createTime: entry.createTime ?? '',
        state: '[' + (entry.state ?? '') + ']',
        brandName: entry.brandName ?? '',
        marks: entry.marks ? '-' + entry.marks : '',
      })),
    ),
    /** The appeal under the signing result: the way to make one, or where it stands. */
    appealBox: computed((): AppealBox | null => appealBox(state.appeal)),
    /** "编辑" is offered while the platform has not taken the recommendation up. */
    canEdit: computed((): boolean => state.customer !== null && Number(state.customer.cusState) === 0),
  })

  async function getFirstData() {
    if (!state.user) return
    const answer = await ctx.ask(
      ctx.api.customerDetail({
        ...identity(state.user),
        customerId: state.customerId,
        orderByColumn: state.orderByColumn,
        isAsc: state.isAsc,
      }),
    )
    if (!answer) return
    const data = answer.data
    state.customer = data?.customer ?? null
    state.feedbackList = data?.feedbackList ?? []
    state.brandFeedbackList = data?.brandFeedbackList ?? []
    state.resultList = data?.resultList ?? []
    state.logList = data?.logList ?? []
    state.appeal = data?.appeal ?? null
    if (data?.phone) state.phone = String(data.phone)
  }

  return {
    state,
    getFirstData,

    onLoad(query: Record<string, string>) {
      state.customerId = query.id ?? '0'
      state.user = ctx.app.checkLogin()
    },

    /** Each show reloads, so the record is fresh after an edit or on coming back. */
    onShow() {
      if (state.user) void getFirstData()
    },

    onPullDownRefresh() {
      void getFirstData()
      ctx.platform.nav.stopPullDownRefresh()
    },

    goBack() {
      ctx.platform.nav.back()
    },

    /** The title bar's customer-service button. */
    call() {
      ctx.platform.device.call(state.phone)
    },

    /** "备注" and its clock: the change log. */
    showLog() {
      state.show = true
    },

    hideLog() {
      state.show = false
    },

    /** "申诉": the appeal form, only while an appeal may be made. */
    toAppeal() {
      if (!state.appealBox?.canAppeal || !state.customer) return
      ctx.platform.nav.push(to.recommendAppeal(state.customer.id))
    },

    /** "编辑": the edit form for this record, only while it waits to be taken up. */
    toEdit() {
      if (!state.canEdit || !state.customer) return
      ctx.platform.nav.push(to.editRecommendation(state.customer.id))
    },
  }
})
