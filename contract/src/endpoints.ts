/**
 * The service's endpoint table: every operation the app knows, with its path, transport and the options the
 * client applies (loading overlay, session token). The app's endpoint functions and the service's routes are
 * both generated from this one list, so a path can't drift between them.
 *
 * One line per endpoint, by group: `name: path` for an endpoint with the defaults (a form POST with the
 * session token, under the blocking loading overlay), `name: [path, options]` for the others.
 */
export const groups = ['account', 'home', 'category', 'customer', 'mine', 'rank', 'common'] as const
export type Group = (typeof groups)[number]

export type Transport = 'form' | 'multipart'

export interface EndpointDef {
  readonly name: string
  readonly path: string
  readonly transport: Transport
  /** Shows the blocking loading overlay while the request runs. */
  readonly loading: boolean
  /** Sent without the session token; usable with no session. */
  readonly withoutToken: boolean
  readonly group: Group
  /** Multipart endpoints that carry exactly one file name its form field here. */
  readonly fileField?: string
}

type Options = Partial<Pick<EndpointDef, 'transport' | 'loading' | 'withoutToken' | 'fileField'>>

const defaults = { transport: 'form', loading: true, withoutToken: false } as const

/** Used with no session, sent without the token. */
const anon = { withoutToken: true } as const
/** Runs without the loading overlay (lookups while the member types or scrolls). */
const quiet = { loading: false } as const
/** Carries files. */
const multipart = { transport: 'multipart' } as const

/** One line of the table: the path alone, or the path with the options that differ from the defaults. */
type Entry = string | readonly [path: string, options: Options]

type Row<N, P, G, O> = {
  readonly [K in 'name' | 'path' | 'group' | keyof typeof defaults | keyof O]: K extends 'name'
    ? N
    : K extends 'path'
      ? P
      : K extends 'group'
        ? G
        : K extends keyof O
          ? O[K]
          : K extends keyof typeof defaults
            ? (typeof defaults)[K]
            : never
}

type RowOf<N, S, G> = S extends string
  ? Row<N, S, G, object>
  : S extends readonly [infer P, infer O]
    ? Row<N, P, G, O>
    : never

/** The rows of one group, each entry filled in from the defaults. */
function group<const G extends Group, const T extends Record<string, Entry>>(
  group: G,
  table: T,
): { [N in keyof T & string]: RowOf<N, T[N], G> }[keyof T & string][] {
  return Object.entries(table).map(([name, entry]) => {
    const [path, options] = typeof entry === 'string' ? [entry, {}] : entry
    return { name, path, group, ...defaults, ...options }
  }) as never
}

export const endpoints = [
  ...group('account', {
    sendCode: ['/api/anon/code', anon],
    register: ['/api/anon/register', anon],
    login: ['/api/anon/login', anon],
    update: ['/api/anon/update', anon],
    share: '/api/v1/share',
  }),
  ...group('home', {
    index: '/api/v1/index',
    hot: '/api/v1/index/hot',
    fast: '/api/v1/index/fast',
    accurate: '/api/v1/index/accurate',
    getUserMsgDetail: '/api/v1/userMsg/detail',
    indexMsg: '/api/v1/indexMsg',
    userMsg: '/api/v1/userMsg',
    setMsg: '/api/v1/setmsg',
    setSysMsg: '/api/v1/setmsg/sys',
    sysMsg: '/api/v1/sysMsg',
    sysOne: '/api/v1/setmsg/sysOne',
    sysDetail: '/api/v1/sysmsg/detail',
    searchInit: '/api/v1/index/search',
    bannerDetail: '/api/v1/home/bannerDetail',
    mainIndex: '/api/v1.1/main/index',
    mainBrand: '/api/v1.1/main/brand',
    letterCity: '/api/v1.1/region/letterCity',
    childrenRegion: '/api/v1.1/region/children',
    searchRegion: ['/api/v1.1/region/search', quiet],
    catList: ['/api/v1.1/region/catList', quiet],
  }),
  ...group('category', {
    cat: '/api/v1/category/cat',
    rightSearch: '/api/v1/category/search',
    detail: '/api/v1/category/detail',
    collect: '/api/v1/category/collect',
    collectList: '/api/v1/category/collectList',
  }),
  ...group('customer', {
    recommendInit: '/api/v1/customer/recommendInit',
    add: '/api/v1/customer/add',
    selectCustomer: '/api/v1/customer/selectCustomer',
    eidt: '/api/v1/customer/eidt',
    catBrands: '/api/v1/customer/catbrand-region',
    customerAppeal: ['/api/v1/customer/appeal', multipart],
  }),
  ...group('mine', {
    getUserInfo: '/api/v1/mine/main',
    getUserInfo2: '/api/v1/mine/main2',
    getIntegralInfo: '/api/v1/integral/list',
    getCommission: '/api/v1/commission/list',
    exchange: '/api/v1/integral/exchange',
    cashout: '/api/v1/commission/cashout',
    authentication: '/api/v1/mine/authentication',
    uploadFile: ['/api/v1/mine/upload', multipart],
    uploadAuth: ['/api/v1/mine/uploadAuth', multipart],
    customerList: '/api/v1/customer/list',
    customerCount: '/api/v1/customer/count',
    updateAvatar: ['/api/v1/mine/updateUser', { ...multipart, fileField: 'avatarImg' }],
    updateName: '/api/v1/mine/updateUser',
    myRating: '/api/v1/mine/myRating',
    checkCode: '/api/v1/mine/checkCode',
    updatePass: '/api/v1/mine/updatePass',
    updateAccount: '/api/v1/mine/updateAccount',
    helpList: '/api/v1/mine/help',
    helpDetail: '/api/v1/mine/detail',
    addFeedWithPhoto: ['/api/v1/mine/addFeed', multipart],
    addFeed: '/api/v1/mine/addFeed',
    history: '/api/v1/mine/history',
    historyDetail: '/api/v1/mine/history-detail',
    fansMoney: '/api/v1/league/fansMoney',
    fansList: '/api/v1/league/list',
    signinData: '/api/v1/signin/data',
    signIn: '/api/v1/signin/signIn',
    checkVersion: ['/api/anon/checkVersion', anon],
    checkUserLogin: ['/api/anon/checkUserLogin', anon],
    listInfo: '/api/v1/league/list-info',
    fansMoneyDetail: '/api/v1/league/fans-money-detail',
    billParent: '/api/v1/league/bill-parent',
    billList: '/api/v1/league/bill-list',
    authMoney: '/api/v1/mine/auth-money',
    customerDetail: '/api/v1/league/customer-detail',
    getWx: '/api/v1/mine/getWx',
    commissionDetail: '/api/v1/commission/detail',
    teamFunnel: '/api/v1/league/funnel',
  }),
  ...group('rank', {
    rank: '/api/v1/rank/main',
    rankPrivacy: '/api/v1/rank/privacy',
    setRankPrivacy: '/api/v1/rank/privacy/set',
  }),
  ...group('common', {
    showDict: '/api/v1/common/showDict',
  }),
] satisfies readonly EndpointDef[]

export type Endpoint = (typeof endpoints)[number]
export type EndpointName = Endpoint['name']

export const endpointByName: { readonly [K in EndpointName]: Extract<Endpoint, { name: K }> } =
  Object.fromEntries(endpoints.map((e) => [e.name, e])) as never
