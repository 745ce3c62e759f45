import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import type { RouteConfig, TitleBarKind } from '../platform/page-host'
import PlaceholderPage from './PlaceholderPage.vue'
import { queryText } from './query'

/**
 * The shape each registry entry is checked against through `satisfies`, which keeps the literal
 * types of the entries. Reading them as `RouteRow` makes `root` and `tab` available on each row,
 * including the ones that leave them out.
 */
export interface RouteRow {
  /**
   * Starts with a slash and has no extension or query: `viewFile` puts `..` before it and `.vue`
   * after it, and `to` appends the query.
   */
  route: string
  /**
   * Also the text handed to the placeholder when the page has no view file.
   */
  title: string
  bar: TitleBarKind
  refresh: boolean
  /**
   * Left out means false; `buildRoutes` fills it in. In the registry the roots are the entry page
   * and the four tab pages.
   */
  root?: boolean
  /**
   * Left out means false. The tab rows also set `root`, but nothing derives one flag from the
   * other, so a new tab page has to state both.
   */
  tab?: boolean
}

/**
 * The registry titles spell the same text out rather than reading this constant, so a change of
 * name has to be made in both places.
 */
export const appName = '蓝栎招商'

/**
 * Every page of the app by name, in registry order; the first is the entry page. This is the one place that
 * spells a route: pages open each other through `to` below.
 */
export const registry = {
  entry: { route: '/pages/index/index', title: '蓝栎招商', bar: 'own', refresh: false, root: true },
  home: {
    route: '/pages/home/main/main',
    title: '蓝栎招商',
    bar: 'own',
    refresh: true,
    root: true,
    tab: true,
  },
  login: { route: '/pages/login/login/login', title: '蓝栎招商', bar: 'own', refresh: false },
  register: { route: '/pages/login/register/register', title: '蓝栎招商', bar: 'own', refresh: false },
  forget: { route: '/pages/login/forget/forget', title: '蓝栎招商', bar: 'own', refresh: false },
  share: { route: '/pages/home/share/share', title: '蓝栎招商', bar: 'own', refresh: false },
  messages: { route: '/pages/home/msg/msg', title: '消息中心', bar: 'own', refresh: true },
  notices: { route: '/pages/home/sys_msg/sys_msg', title: '系统通知', bar: 'own', refresh: true },
  notice: {
    route: '/pages/home/sys_msg_detail/sys_msg_detail',
    title: '系统通知',
    bar: 'standard',
    refresh: true,
  },
  search: { route: '/pages/home/search/search', title: '蓝栎招商', bar: 'own', refresh: false },
  qrcode: { route: '/pages/home/qrcode/qrcode', title: '我的二维码', bar: 'grey', refresh: false },
  searchResults: {
    route: '/pages/home/search-detail/search-detail',
    title: '项目列表',
    bar: 'standard',
    refresh: false,
  },
  message: {
    route: '/pages/home/usermsg-detail/usermsg-detail',
    title: '消息详情',
    bar: 'standard',
    refresh: false,
  },
  bannerDetail: {
    route: '/pages/home/banner-detail/banner-detail',
    title: '详情',
    bar: 'standard',
    refresh: false,
  },
  regionPicker: {
    route: '/pages/home/choose-region/choose-region',
    title: '地区选择',
    bar: 'own',
    refresh: false,
  },
  allCategories: { route: '/pages/home/catmore/catmore', title: '全部分类', bar: 'standard', refresh: false },
  introduce: { route: '/pages/home/introduce/introduce', title: '行业简介', bar: 'standard', refresh: false },
  categoryBrowser: { route: '/pages/category/main/main', title: '分类', bar: 'own', refresh: true },
  brandDetail: { route: '/pages/category/detail/detail', title: '品牌详情', bar: 'own', refresh: true },
  ranking: {
    route: '/pages/ranking/main/main',
    title: '蓝栎招商',
    bar: 'own',
    refresh: true,
    root: true,
    tab: true,
  },
  recommendTab: {
    route: '/pages/recommend/main/main',
    title: '我要推荐',
    bar: 'standard',
    refresh: false,
    root: true,
    tab: true,
  },
  recommendBrand: {
    route: '/pages/recommend/recommend/recommend',
    title: '我要推荐',
    bar: 'standard',
    refresh: false,
  },
  editRecommendation: {
    route: '/pages/recommend/update-rec/update-rec',
    title: '我要推荐',
    bar: 'standard',
    refresh: false,
  },
  mine: { route: '/pages/mine/main/main', title: '我的', bar: 'own', refresh: false, root: true, tab: true },
  team: { route: '/pages/mine/myleague/myleague', title: '我的团队', bar: 'own', refresh: true },
  teamBill: { route: '/pages/mine/bill/bill', title: '团队账单', bar: 'own', refresh: false },
  wallet: { route: '/pages/mine/wallet/wallet', title: '我的钱包', bar: 'gradient', refresh: true },
  commissionDetail: {
    route: '/pages/mine/commission-detail/commission-detail',
    title: '账单详情',
    bar: 'standard',
    refresh: false,
  },
  exchange: { route: '/pages/mine/exchange/exchange', title: '金币兑换', bar: 'gradient', refresh: true },
  cashout: { route: '/pages/mine/cashout/cashout', title: '余额提现', bar: 'gradient', refresh: true },
  myRecommendations: {
    route: '/pages/mine/minerecommend/minerecommend',
    title: '我的推荐',
    bar: 'gradient',
    refresh: true,
  },
  grade: { route: '/pages/mine/minegrade/minegrade', title: '我的等级', bar: 'dark', refresh: false },
  profile: { route: '/pages/mine/userinfo/userinfo', title: '个人资料', bar: 'standard', refresh: false },
  reviseName: {
    route: '/pages/mine/revisename/revisename',
    title: '修改昵称',
    bar: 'standard',
    refresh: false,
  },
  fansDetail: {
    route: '/pages/mine/fans-detail/fans-detail',
    title: '我的联盟',
    bar: 'gradient',
    refresh: true,
  },
  recommendDetail: {
    route: '/pages/mine/recommend-detail/recommend-detail',
    title: '我的推荐',
    bar: 'own',
    refresh: true,
  },
  recommendAppeal: {
    route: '/pages/mine/recommend-appeal/recommend-appeal',
    title: '申诉',
    bar: 'gradient',
    refresh: false,
  },
  favourites: { route: '/pages/mine/collect/collect', title: '我的收藏', bar: 'standard', refresh: true },
  cancel: { route: '/pages/mine/cancel/cancel', title: '账户注销', bar: 'standard', refresh: true },
  accountSafe: {
    route: '/pages/mine/accountsafe/accountsafe',
    title: '账户安全',
    bar: 'standard',
    refresh: false,
  },
  settings: { route: '/pages/mine/setting/setting', title: '账户设置', bar: 'standard', refresh: false },
  rankPrivacy: {
    route: '/pages/mine/rank-privacy/rank-privacy',
    title: '隐私设置',
    bar: 'standard',
    refresh: false,
  },
  passwordCheckPhone: {
    route: '/pages/mine/updatepass/checkphone',
    title: '修改密码',
    bar: 'standard',
    refresh: false,
  },
  passwordUpdate: {
    route: '/pages/mine/updatepass/update',
    title: '修改密码',
    bar: 'standard',
    refresh: false,
  },
  phoneCheckOld: {
    route: '/pages/mine/updateaccount/checkphone',
    title: '确认原号码',
    bar: 'standard',
    refresh: false,
  },
  phoneUpdate: {
    route: '/pages/mine/updateaccount/update',
    title: '绑定新号码',
    bar: 'standard',
    refresh: false,
  },
  agreement: { route: '/pages/mine/privacy/agreement', title: '用户协议', bar: 'gradient', refresh: false },
  privacy: { route: '/pages/mine/privacy/privacy', title: '隐私协议', bar: 'gradient', refresh: false },
  help: { route: '/pages/mine/help-list/help-list', title: '帮助与反馈', bar: 'gradient', refresh: false },
  feedback: { route: '/pages/mine/fankui/fankui', title: '意见反馈', bar: 'gradient', refresh: false },
  feedbackHistory: {
    route: '/pages/mine/history-list/history-list',
    title: '我的反馈',
    bar: 'gradient',
    refresh: true,
  },
  feedbackDetail: {
    route: '/pages/mine/history-detail/history-detail',
    title: '我的反馈',
    bar: 'gradient',
    refresh: true,
  },
  helpDetail: {
    route: '/pages/mine/help-detail/help-detail',
    title: '帮助详情',
    bar: 'gradient',
    refresh: true,
  },
  feedbackResult: { route: '/pages/mine/result/result', title: '提交成功', bar: 'gradient', refresh: false },
  signin: { route: '/pages/mine/signin/signin', title: '签到领好礼', bar: 'gradient', refresh: true },
  authentication: {
    route: '/pages/mine/authentication/authentication',
    title: '平台认证',
    bar: 'standard',
    refresh: false,
  },
  certification: {
    route: '/pages/mine/certification/certification',
    title: '上传身份证照片',
    bar: 'standard',
    refresh: false,
  },
  visitingCard: {
    route: '/pages/mine/visitingCard/visitingCard',
    title: '上传名片照片',
    bar: 'standard',
    refresh: false,
  },
  about: { route: '/pages/mine/about/about', title: '关于我们', bar: 'gradient', refresh: false },
  webview: { route: '/pages/webview/webview/webview', title: '详情', bar: 'standard', refresh: false },
  avatarCropper: {
    route: '/pages/common/avatar-cropper/avatar-cropper',
    title: '头像裁剪',
    bar: 'black',
    refresh: false,
  },
} as const satisfies Record<string, RouteRow>

/**
 * The union of the registry's keys. It makes a misspelt or removed page name in `route` or `byId`
 * a type error instead of an address that leads nowhere.
 */
export type PageName = keyof typeof registry

/**
 * `Object.values` keeps the order in which the keys are written, so the place of an entry in
 * `registry` is its place here. The entry page has to stay first, and the tab pages keep their
 * relative order.
 */
export const routeRows: readonly RouteRow[] = Object.values(registry)
export const entryRoute = registry.entry.route

/**
 * Both forms give the same text in a query: 42 and '42' each end up as `id=42`.
 */
type Id = number | string
/**
 * Declared as `string`, so the builders below return plain strings rather than a union of route
 * literals.
 */
const route = (name: PageName): string => registry[name].route
/**
 * Takes the page name first and returns the builder, so an entry in `to` can be written as
 * `byId('notice')`. The id goes in unescaped and must hold no `&`, `#` or `%`. For example,
 * `byId('brandDetail')(42)` gives `/pages/category/detail/detail?id=42`.
 */
const byId = (name: PageName) => (id: Id) => `${route(name)}?id=${id}`

/**
 * The address of each page another page opens, with its query built as the receiving page reads it: ids and
 * names as plain text, addresses and image paths percent-encoded. A new target page gets its entry here.
 */
export const to = {
  // Pages without a query are functions as well, so callers treat all entries alike. The route
  // test relies on this when it calls each value of `to`.
  login: () => route('login'),
  register: () => route('register'),
  forget: () => route('forget'),
  agreement: () => route('agreement'),
  privacy: () => route('privacy'),

  // This and the next three are the tab pages. The builder returns only the address; choosing the
  // kind of navigation is left to the caller.
  home: () => route('home'),
  // The tab page takes no query; `recommendBrand` below leads to a different route, which receives
  // a brand to start from.
  recommendTab: () => route('recommendTab'),
  ranking: () => route('ranking'),
  mine: () => route('mine'),

  search: () => route('search'),
  /** The search word, with the characters that would end it early escaped. */
  searchResults: (brandName: string) => `${route('searchResults')}?brandName=${queryText(brandName)}`,
  messages: () => route('messages'),
  message: byId('message'),
  notices: () => route('notices'),
  notice: byId('notice'),
  share: () => route('share'),
  wallet: () => route('wallet'),
  /** One record of the member's ledger, a wallet or team bill row, with where it came from. */
  commissionDetail: byId('commissionDetail'),
  /** Cash-out, told the balance that may be cashed out and the service's minimum, as plain decimal text. */
  cashout: (balance: Id, money: Id) => `${route('cashout')}?balance=${balance}&money=${money}`,
  teamBill: () => route('teamBill'),
  /** A team member's page: the row's `id` and contribution handed over as JSON text, percent-encoded. */
  fansDetail: (userInfo: { id: Id; money: Id }) =>
    `${route('fansDetail')}?userInfo=${encodeURIComponent(JSON.stringify(userInfo))}`,

  // the member centre: figures travel as plain decimal text, as the receiving pages read them
  signin: (count: Id) => `${route('signin')}?count=${count}`,
  // Both figures have the same type, so swapping them compiles. The order is `integral`, then
  // `nums`: `exchange(50, 2)` ends in `?integral=50&nums=2`.
  exchange: (integral: Id, nums: Id) => `${route('exchange')}?integral=${integral}&nums=${nums}`,
  // A zero is kept and travels as `comMoney=0`, since the value is inserted without a test for
  // emptiness.
  myRecommendations: (comMoney: Id) => `${route('myRecommendations')}?comMoney=${comMoney}`,
  team: () => route('team'),
  favourites: () => route('favourites'),
  grade: () => route('grade'),
  reviseName: () => route('reviseName'),
  authentication: () => route('authentication'),
  /** The ID-card upload page, told the photos on file (it shows the service's instead). */
  certification: (img: string, bgImg: string) =>
    `${route('certification')}?img=${queryText(img)}&bgImg=${queryText(bgImg)}`,
  /** The business-card upload page, told the photo on file. */
  visitingCard: (img: string) => `${route('visitingCard')}?img=${queryText(img)}`,
  /** The QR page, handed the whole invitation record as percent-encoded JSON text. */
  qrcode: (userInfo: object) => `${route('qrcode')}?userInfo=${encodeURIComponent(JSON.stringify(userInfo))}`,
  allCategories: () => route('allCategories'),
  /** The region picker, told the present choice. */
  regionPicker: (name: string, regionLevel: Id) =>
    `${route('regionPicker')}?name=${name}&regionLevel=${regionLevel}`,
  /** A trade's introduction: the name as it is, the picture's path encoded. */
  introduce: (catName: string, introImg: string) =>
    `${route('introduce')}?catName=${catName}&img=${encodeURIComponent(introImg)}`,
  // The address brings its own `?`, `&` and `=`, so it is encoded whole. Left plain, `?b=1&c=2`
  // would lose `c=2` to this page's own query; encoded it travels as `%3Fb%3D1%26c%3D2` and stays
  // one value.
  webview: (url: string) => `${route('webview')}?url=${encodeURIComponent(url)}`,

  categoryBrowser: () => route('categoryBrowser'),
  brandDetail: byId('brandDetail'),
  /** The brand form with the brand preset, the values as they are. */
  recommendBrand: (brand: { id: Id; brandName?: string; catId?: Id; catName?: string; platform?: number }) =>
    `${route('recommendBrand')}?brandId=${brand.id}&brandName=${brand.brandName}&catId=${brand.catId}` +
    `&catName=${brand.catName}&platform=${brand.platform}`,
  editRecommendation: byId('editRecommendation'),
  recommendDetail: byId('recommendDetail'),
  /** The appeal of a failed recommendation, by the recommendation's id. */
  recommendAppeal: byId('recommendAppeal'),

  // help, feedback, settings and account security
  help: () => route('help'),
  helpDetail: byId('helpDetail'),
  feedback: () => route('feedback'),
  feedbackResult: () => route('feedbackResult'),
  feedbackHistory: () => route('feedbackHistory'),
  feedbackDetail: byId('feedbackDetail'),
  settings: () => route('settings'),
  rankPrivacy: () => route('rankPrivacy'),
  about: () => route('about'),
  cancel: () => route('cancel'),
  profile: () => route('profile'),
  accountSafe: () => route('accountSafe'),
  passwordCheckPhone: () => route('passwordCheckPhone'),
  passwordUpdate: () => route('passwordUpdate'),
  phoneCheckOld: () => route('phoneCheckOld'),
  phoneUpdate: () => route('phoneUpdate'),
} as const

/** A view's file by the route it serves: pages/a/b/c.vue serves the route /pages/a/b/c. */
export const viewFile = (route: string): string => `..${route}.vue`

type ViewTable = Record<string, () => Promise<{ default: Component }>>

/**
 * The views of the first screens (the entry page, the login screen, the home tab), loaded straight from the
 * app's entry: opening one of them waits for nothing else.
 */
const firstViews = import.meta.glob<{ default: Component }>([
  '../pages/index/index.vue',
  '../pages/login/login/login.vue',
  '../pages/home/main/main.vue',
])

/**
 * Every view by its file (views.ts): a table of its own, fetched with the first page of another route or once
 * the app has started (main.ts), so that a first screen does not load the addresses of every page.
 */
export const loadViewTable = (): Promise<ViewTable> => import('./views').then((m) => m.views)

/**
 * Builds a new component for each row, with the row's title held in its render function. `markRaw`
 * keeps Vue from wrapping the component object in a reactive proxy if the config ends up in
 * reactive state.
 */
const placeholder = (row: RouteRow): Component =>
  markRaw({ name: 'RoutePlaceholder', render: () => h(PlaceholderPage, { title: row.title }) })

export function buildRoutes(
  rows: readonly RouteRow[] = routeRows,
  first: ViewTable = firstViews,
  table: () => Promise<ViewTable> = loadViewTable,
): RouteConfig[] {
  return rows.map((row) => {
    const file = viewFile(row.route)
    const load =
      first[file] ??
      (async () => {
        const found = (await table())[file]
        return found ? found() : { default: placeholder(row) }
      })
    return {
      route: row.route,
      title: row.title,
      bar: row.bar,
      refresh: row.refresh,
      root: row.root ?? false,
      tab: row.tab ?? false,
      view: markRaw(defineAsyncComponent({ loader: load, delay: 0 })),
    }
  })
}
