/*
 * Holds a fixed menu of two groups whose rows carry ready-built routes, so a tap only pushes the
 * row's own url; loading the page checks the login and keeps the result in the state.
 */
import { reactive } from 'vue'
import { definePage, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

export interface MenuRow {
  label: string
  url: string
}

/** The account-security menu: the two changes, then the two legal pages. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    groups: [
      [
        { label: '修改绑定手机号', url: to.phoneCheckOld() },
        { label: '修改密码', url: to.passwordCheckPhone() },
      ],
      [
        { label: '用户协议', url: to.agreement() },
        { label: '隐私协议', url: to.privacy() },
      ],
    ] as MenuRow[][],
  })

  return {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
    },

    toPage(url: string) {
      ctx.platform.nav.push(url)
    },
  }
})
