import { definePage } from '@/shell/context'

/** Shown in place of the feedback form once it is sent: "返回" leads back to the help centre. */
export default definePage((ctx) => ({
  state: {},
  back() {
    ctx.platform.nav.back()
  },
}))
