import { computed, reactive } from 'vue'
import { RewardType, type SigninBrand, type SigninCell } from '@lanli/contract'
import { definePage, identity, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

/** A reward cell as drawn: orange and white once signed, its icon, and the amount ("元" after cash). */
export interface CellView {
  signed: boolean
  icon: string
  /** The cash icon is drawn a little smaller. */
  cash: boolean
  text: string
}

export function cellView(cell: SigninCell): CellView {
  const cash = cell.rewardType === RewardType.cash
  return {
    signed: cell.sigin === true,
    icon: cash
      ? '/static/imgs/money.png'
      : cell.sigin
        ? '/static/imgs/ok_jinbi.png'
        : '/static/imgs/un_jinbi.png',
    cash,
    text: `${cell.rewardNum}${cash ? '元' : ''}`,
  }
}

/** The query's `count`: -1 (not signed in today) unless it names another number. */
const countOf = (text: string | undefined): number => {
  const n = Number(text)
  return text === undefined || text === '' || Number.isNaN(n) ? -1 : n
}

/** The daily sign-in: the run of days, the rewards of the run, the coins and brands to look at. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    count: -1,
    baseIntegral: 100,
    integral: 0,
    days: [] as number[],
    userCount: 0,
    list: [] as SigninCell[],
    brands: [] as SigninBrand[][],
    current: 0,
    /** The carousel wraps from its last page to its first. */
    ok: true,
    host: '',
    /** The three boxes of "已坚持 … 天签到". */
    boxes: computed((): string[] => [0, 1, 2].map((i) => String(state.days[i] ?? ''))),
    buttonText: computed((): string => (state.count === -1 ? '签到领取' : '已签到')),
    cells: computed((): CellView[] => state.list.map(cellView)),
    /** One bar per carousel page: dark up to the page shown, light after it. */
    bars: computed((): boolean[] => state.brands.map((_: SigninBrand[], i: number) => i <= state.current)),
  })

  let signing = false

  const page = {
    state,

    onLoad(query: Record<string, string>) {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      state.count = countOf(query.count)
      void page.getFirstData()
    },

    /** Nothing is reloaded by a pull-down: the indicator ends at once. */
    onPullDownRefresh() {
      ctx.platform.nav.stopPullDownRefresh()
    },

    async getFirstData() {
      if (!state.user) return
      const answer = await ctx.ask(ctx.api.signinData(identity(state.user)))
      const data = answer?.data
      if (!data) return
      state.baseIntegral = data.baseIntegral
      state.brands = data.brands ?? []
      state.days = data.days ?? []
      state.integral = data.integral
      state.list = data.list ?? []
      state.userCount = data.userCount
      if (state.current >= state.brands.length) state.current = 0
    },

    /** Signs in once: after a sign-in here, or when the member home said so, the button does nothing. */
    async userSignIn() {
      if (state.count !== -1 || !state.user || signing) return
      signing = true
      const answer = await ctx.ask(ctx.api.signIn(identity(state.user))).finally(() => (signing = false))
      if (!answer) return
      ctx.app.toast('签到成功')
      state.count = 1
      await page.getFirstData()
    },

    toPage() {
      ctx.platform.nav.push(to.exchange(state.integral, state.baseIntegral))
    },

    toDetail(id: number | string) {
      ctx.platform.nav.push(to.brandDetail(id))
    },

    changeShow(index: number) {
      state.current = index
    },
  }
  return page
})
