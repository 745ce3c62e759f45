import { defineAsyncComponent, h, markRaw, type Component } from 'vue'
import type { RouteConfig, TitleBarKind } from '../platform/page-host'
import PlaceholderPage from './PlaceholderPage.vue'

export interface RouteRow {
  route: string
  title: string
  bar: TitleBarKind
  refresh: boolean
  root?: boolean
  tab?: boolean
}

export const appName = '蓝栎招商'
export const entryRoute = '/pages/index/index'

/** Every page of the app, in registry order; the first is the entry page. */
export const routeRows: readonly RouteRow[] = [
  { route: '/pages/index/index', title: '蓝栎招商', bar: 'own', refresh: false, root: true },
  { route: '/pages/home/main/main', title: '蓝栎招商', bar: 'own', refresh: true, root: true, tab: true },
  { route: '/pages/login/login/login', title: '蓝栎招商', bar: 'own', refresh: false },
  { route: '/pages/login/register/register', title: '蓝栎招商', bar: 'own', refresh: false },
  { route: '/pages/login/forget/forget', title: '蓝栎招商', bar: 'own', refresh: false },
  { route: '/pages/home/share/share', title: '蓝栎招商', bar: 'own', refresh: false },
  { route: '/pages/home/msg/msg', title: '消息中心', bar: 'own', refresh: true },
  { route: '/pages/home/sys_msg/sys_msg', title: '系统通知', bar: 'own', refresh: true },
  { route: '/pages/home/sys_msg_detail/sys_msg_detail', title: '系统通知', bar: 'standard', refresh: true },
  { route: '/pages/home/search/search', title: '蓝栎招商', bar: 'own', refresh: false },
  { route: '/pages/home/qrcode/qrcode', title: '我的二维码', bar: 'grey', refresh: false },
  { route: '/pages/home/search-detail/search-detail', title: '项目列表', bar: 'standard', refresh: false },
  { route: '/pages/home/usermsg-detail/usermsg-detail', title: '消息详情', bar: 'standard', refresh: false },
  { route: '/pages/home/banner-detail/banner-detail', title: '详情', bar: 'standard', refresh: false },
  { route: '/pages/home/choose-region/choose-region', title: '地区选择', bar: 'own', refresh: false },
  { route: '/pages/home/catmore/catmore', title: '全部分类', bar: 'standard', refresh: false },
  { route: '/pages/home/introduce/introduce', title: '行业简介', bar: 'standard', refresh: false },
  { route: '/pages/category/main/main', title: '分类', bar: 'own', refresh: true },
  { route: '/pages/category/detail/detail', title: '品牌详情', bar: 'own', refresh: true },
  { route: '/pages/ranking/main/main', title: '蓝栎招商', bar: 'own', refresh: true, root: true, tab: true },
  {
    route: '/pages/recommend/main/main',
    title: '我要推荐',
    bar: 'standard',
    refresh: false,
    root: true,
    tab: true,
  },
  { route: '/pages/recommend/recommend/recommend', title: '我要推荐', bar: 'standard', refresh: false },
  { route: '/pages/recommend/update-rec/update-rec', title: '我要推荐', bar: 'standard', refresh: false },
  { route: '/pages/mine/main/main', title: '我的', bar: 'own', refresh: false, root: true, tab: true },
  { route: '/pages/mine/myleague/myleague', title: '我的团队', bar: 'own', refresh: true },
  { route: '/pages/mine/bill/bill', title: '团队账单', bar: 'own', refresh: false },
  { route: '/pages/mine/wallet/wallet', title: '我的钱包', bar: 'gradient', refresh: true },
  { route: '/pages/mine/exchange/exchange', title: '金币兑换', bar: 'gradient', refresh: true },
  { route: '/pages/mine/cashout/cashout', title: '余额提现', bar: 'gradient', refresh: true },
  { route: '/pages/mine/minerecommend/minerecommend', title: '我的推荐', bar: 'gradient', refresh: true },
  { route: '/pages/mine/minegrade/minegrade', title: '我的等级', bar: 'dark', refresh: false },
  { route: '/pages/mine/userinfo/userinfo', title: '个人资料', bar: 'standard', refresh: false },
  { route: '/pages/mine/revisename/revisename', title: '修改昵称', bar: 'standard', refresh: false },
  { route: '/pages/mine/fans-detail/fans-detail', title: '我的联盟', bar: 'gradient', refresh: true },
  { route: '/pages/mine/recommend-detail/recommend-detail', title: '我的推荐', bar: 'own', refresh: true },
  { route: '/pages/mine/collect/collect', title: '我的收藏', bar: 'standard', refresh: true },
  { route: '/pages/mine/cancel/cancel', title: '账户注销', bar: 'standard', refresh: true },
  { route: '/pages/mine/accountsafe/accountsafe', title: '账户安全', bar: 'standard', refresh: false },
  { route: '/pages/mine/setting/setting', title: '账户设置', bar: 'standard', refresh: false },
  { route: '/pages/mine/updatepass/checkphone', title: '修改密码', bar: 'standard', refresh: false },
  { route: '/pages/mine/updatepass/update', title: '修改密码', bar: 'standard', refresh: false },
  { route: '/pages/mine/updateaccount/checkphone', title: '确认原号码', bar: 'standard', refresh: false },
  { route: '/pages/mine/updateaccount/update', title: '绑定新号码', bar: 'standard', refresh: false },
  { route: '/pages/mine/privacy/agreement', title: '用户协议', bar: 'gradient', refresh: false },
  { route: '/pages/mine/privacy/privacy', title: '隐私协议', bar: 'gradient', refresh: false },
  { route: '/pages/mine/help-list/help-list', title: '帮助与反馈', bar: 'gradient', refresh: false },
  { route: '/pages/mine/fankui/fankui', title: '意见反馈', bar: 'gradient', refresh: false },
  { route: '/pages/mine/history-list/history-list', title: '我的反馈', bar: 'gradient', refresh: true },
  { route: '/pages/mine/history-detail/history-detail', title: '我的反馈', bar: 'gradient', refresh: true },
  { route: '/pages/mine/help-detail/help-detail', title: '帮助详情', bar: 'gradient', refresh: true },
  { route: '/pages/mine/result/result', title: '提交成功', bar: 'gradient', refresh: false },
  { route: '/pages/mine/signin/signin', title: '签到领好礼', bar: 'gradient', refresh: true },
  { route: '/pages/mine/authentication/authentication', title: '平台认证', bar: 'standard', refresh: false },
  {
    route: '/pages/mine/certification/certification',
    title: '上传身份证照片',
    bar: 'standard',
    refresh: false,
  },
  { route: '/pages/mine/visitingCard/visitingCard', title: '上传名片照片', bar: 'standard', refresh: false },
  { route: '/pages/mine/about/about', title: '关于我们', bar: 'gradient', refresh: false },
  { route: '/pages/webview/webview/webview', title: '详情', bar: 'standard', refresh: false },
  { route: '/pages/common/avatar-cropper/avatar-cropper', title: '头像裁剪', bar: 'black', refresh: false },
]

/** Views by file: a page's view at pages/a/b/c.vue serves the route /pages/a/b/c. */
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export const viewFile = (route: string): string => `..${route}.vue`

const placeholder = (row: RouteRow): Component =>
  markRaw({ name: 'RoutePlaceholder', render: () => h(PlaceholderPage, { title: row.title }) })

export function buildRoutes(
  rows: readonly RouteRow[] = routeRows,
  found: Record<string, () => Promise<{ default: Component }>> = views,
): RouteConfig[] {
  return rows.map((row) => {
    const load = found[viewFile(row.route)]
    return {
      route: row.route,
      title: row.title,
      bar: row.bar,
      refresh: row.refresh,
      root: row.root ?? false,
      tab: row.tab ?? false,
      view: load ? markRaw(defineAsyncComponent({ loader: load, delay: 0 })) : placeholder(row),
    }
  })
}
