import { computed, reactive } from 'vue'
import type { MemberRecord } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'
import { gradeBadge, type GradeBadge } from '@/common/grade'

/** The four shortcuts under the commission card, icon over label. */
export const shortcuts = [
  { label: '我的推荐', icon: '/static/imgs/jingzhun.png', key: 'recommendations' },
  { label: '我的团队', icon: '/static/imgs/lianmeng.png', key: 'team' },
  { label: '我的收藏', icon: '/static/imgs/renzheng.png', key: 'favourites' },
  { label: '我的钱包', icon: '/static/imgs/qianbao.png', key: 'wallet' },
] as const

/** The rows of the list, label at the left and the arrow at the right; "平台认证" leads to verification. */
export const rows = [
  { label: '账户设置', key: 'settings' },
  { label: '平台认证', key: 'authentication' },
  { label: '我的等级', key: 'grade' },
  { label: '帮助反馈', key: 'help' },
  { label: '关于我们', key: 'about' },
] as const

export type EntryKey = (typeof shortcuts)[number]['key'] | (typeof rows)[number]['key']

export const realNameDone = '您已完成实名认证'

/** The "我的" tab: who the member is, the sign-in state, the figures, and the way to every member page. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    userInfo: {} as Partial<MemberRecord>,
    minIntegral: {} as { money?: number },
    minCashout: {} as { money?: number },
    /** -1 until the member has signed in today. */
    count: -1,
    host: '',
    /** The avatar's address, once the service has named it. */
    avatar: computed((): string => (state.userInfo.avatar ? state.host + state.userInfo.avatar : '')),
    signedIn: computed((): boolean => state.count !== -1),
    /** The pill's text: "签到" beside its picture, or the days signed. */
    pillText: computed((): string => (state.count === -1 ? '签到' : `已签到${state.count}天`)),
    /** The grade badge (picture, pill text and colours), once the grade is known. */
    badge: computed((): GradeBadge | null => gradeBadge(state.userInfo.userLevel, state.userInfo.levelValue)),
  })

  const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value))

  const targets: Record<EntryKey, () => string> = {
    recommendations: () => to.myRecommendations(plain(state.userInfo.comMoney)),
    team: to.team,
    favourites: to.favourites,
    wallet: to.wallet,
    settings: to.settings,
    authentication: to.authentication,
    grade: to.grade,
    help: to.help,
    about: to.about,
  }

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
    },

    /** The figures change on the pages this one opens, so they are asked for each time the tab shows. */
    onShow() {
      void page.getFirstData()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.getUserInfo(identity(state.user)))
      if (!answer) return
      const data = answer.data
      state.userInfo = data?.userInfo ?? {}
      state.count = data?.count ?? -1
      state.minIntegral = data?.minIntegral ?? {}
      state.minCashout = data?.minCashout ?? {}
    },

    toSignin() {
      ctx.platform.nav.push(to.signin(state.count))
    },

    toCashOut() {
      ctx.platform.nav.push(to.cashout(plain(state.userInfo.balance), plain(state.minCashout.money)))
    },

    toExChange() {
      ctx.platform.nav.push(to.exchange(plain(state.userInfo.integral), plain(state.minIntegral.money)))
    },

    /** A shortcut or a row of the list. */
    toPage(key: EntryKey) {
      if (key === 'authentication') return page.toAuthentication()
      ctx.platform.nav.push(targets[key]())
    },

    /**
     * Verification. Once the real-name verification is done the page still holds what is left: the business
     * card and the reward claimed from it, so it only says "done" when both are behind the member.
     */
    async toAuthentication(url: string = to.authentication()) {
      if (state.userInfo.realName === 1) {
        if (!state.user) return
        const answer = await ctx.ask(ctx.api.authentication(identity(state.user)))
        if (!answer) return
        const claimed = [1, 2].includes(Number(answer.data?.userInfo?.moneyState))
        if (claimed && answer.data?.authentication?.state === 2) return ctx.app.toast(realNameDone)
      }
      ctx.platform.nav.push(url)
    },
  }
  return page
})
