/*
 * Maps the console's addresses to its screens and decides before each navigation whether it may go
 * ahead. The guard takes its answers from session.ts: who is signed in, whether the password must
 * still be changed, and whether the role holds the permission in the route's `meta`. The first
 * test that fails decides where the visitor goes instead, so the order of the tests matters. Once
 * a navigation is over, the page title follows the route.
 */
import { ElMessage } from 'element-plus'
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { Permission } from '@lanli/contract/console'
import { allowed, checkSession } from './session'

declare module 'vue-router' {
  // Both are optional because the login and password routes carry no permission and the shell's
  // route has no `meta` at all.
  interface RouteMeta {
    title?: string
    permission?: Permission
  }
}

/** The screens, each its own chunk, with the permission a role needs to open it. */
export const screens: (RouteRecordRaw & { meta: { title: string; permission: Permission } })[] = [
  {
    path: '',
    name: 'dashboard',
    component: () => import('./views/DashboardView.vue'),
    meta: { title: '工作台', permission: 'dashboard' },
  },
  {
    path: 'customers',
    name: 'customers',
    component: () => import('./views/CustomersView.vue'),
    meta: { title: '推荐处理', permission: 'customers' },
  },
  {
    path: 'appeals',
    name: 'appeals',
    // Shares the `customers` permission, so a role that may open that screen may open this one
    // too.
    component: () => import('./views/AppealsView.vue'),
    meta: { title: '申诉复核', permission: 'customers' },
  },
  {
    path: 'cashouts',
    name: 'cashouts',
    component: () => import('./views/CashoutsView.vue'),
    meta: { title: '提现审核', permission: 'cashouts' },
  },
  {
    path: 'verifications',
    name: 'verifications',
    component: () => import('./views/VerificationsView.vue'),
    meta: { title: '认证审核', permission: 'verifications' },
  },
  {
    path: 'feedback',
    name: 'feedback',
    component: () => import('./views/FeedbackView.vue'),
    meta: { title: '意见反馈', permission: 'feedback' },
  },
  {
    path: 'members',
    name: 'members',
    component: () => import('./views/MembersView.vue'),
    meta: { title: '会员', permission: 'members' },
  },
  {
    path: 'content',
    name: 'content',
    component: () => import('./views/ContentView.vue'),
    meta: { title: '内容管理', permission: 'content' },
  },
  {
    path: 'catalogue',
    name: 'catalogue',
    component: () => import('./views/CatalogueView.vue'),
    meta: { title: '品牌管理', permission: 'catalogue' },
  },
  {
    path: 'audit',
    name: 'audit',
    component: () => import('./views/AuditView.vue'),
    meta: { title: '操作日志', permission: 'audit' },
  },
  {
    path: 'staff',
    name: 'staff',
    component: () => import('./views/StaffView.vue'),
    meta: { title: '员工账号', permission: 'staff' },
  },
]

/**
 * The screens are children of the shell at `/`, so the empty path of the dashboard is `/` itself.
 * An unknown address is redirected there and then passes the guard like any other.
 */
export function createConsoleRouter() {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      {
        path: '/login',
        name: 'login',
        component: () => import('./views/LoginView.vue'),
        meta: { title: '登录' },
      },
      {
        path: '/password',
        name: 'password',
        component: () => import('./views/PasswordView.vue'),
        meta: { title: '修改密码' },
      },
      { path: '/', component: () => import('./components/ConsoleShell.vue'), children: screens },
      { path: '/:rest(.*)', redirect: '/' },
    ],
  })
  router.beforeEach(async (to) => {
    // Must come before the session check: without a session the guard redirects to login, and that
    // navigation would be redirected again without end.
    if (to.name === 'login') return true
    // Asks the service only while the session is unchecked; later navigations get the data already
    // held.
    const data = await checkSession(document.cookie)
    // `back` keeps the address asked for with its query: `/cashouts?x=1` is carried whole, while
    // `/` adds nothing.
    if (!data) return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
    // Comes before the permission test because `allowed` answers false for every permission until
    // the password is changed. The name is compared so that the password screen does not redirect
    // to itself.
    if (data.staff.mustChange && to.name !== 'password') return { name: 'password' }
    if (to.meta.permission && !allowed(to.meta.permission)) {
      ElMessage.warning(`您的角色无权打开“${to.meta.title}”`)
      // A role refused the dashboard cannot be sent there, as that would loop; false cancels the
      // navigation instead.
      return to.name === 'dashboard' ? false : { name: 'dashboard' }
    }
    return true
  })
  router.afterEach((to) => {
    document.title = `${to.meta.title ? `${to.meta.title} - ` : ''}蓝栎招商 运营后台`
  })
  return router
}
