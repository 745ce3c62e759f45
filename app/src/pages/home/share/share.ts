import { reactive } from 'vue'
import type { InvitationRecord } from '@lanli/contract'
import type { ShareContent } from '@/platform/port'
import { definePage, identity, type Answer, type UserField } from '@/shell/context'
import { to } from '@/shell/routes'

/** The invitation page's path at the service; the inviter's member id follows. */
export const invitationPath = '/api/anon/invatation/'
/** The link card's thumbnail, a picture of the service. */
export const shareThumbnail = '/profile/upload/logo.png'

export type Scene = NonNullable<ShareContent['scene']>

/** What takes the place of an answer that never came: this page shows nothing for a transport failure. */
const unanswered: Answer = { code: -1 }

/** The invitation page: the link to friends or moments, the QR code face to face, and the poster. */
export default definePage((ctx) => {
  const state = reactive({
    user: false as UserField,
    userInfo: {} as Partial<InvitationRecord>,
    /** The poster overlay shows. */
    show2: false,
    host: '',
  })

  const share = (content: ShareContent) => {
    // Whether the member shared, cancelled or failed is not shown.
    ctx.platform.device.share(content).catch(() => undefined)
  }

  const page = {
    state,

    onLoad() {
      state.user = ctx.app.checkLogin()
      if (!state.user) return
      state.host = ctx.host
      void page.getDataInfo()
    },

    async getDataInfo() {
      if (!state.user) return
      const call = ctx.api.share(identity(state.user)).catch(() => unanswered as never)
      const answer = await ctx.ask(call, {
        refused: (refusal) => {
          if (refusal !== unanswered) ctx.app.toast(refusal.msg)
        },
      })
      if (answer) state.userInfo = answer.data?.user ?? {}
    },

    toBack() {
      ctx.platform.nav.back()
    },

    /** The invitation link as a card, from the Session record alone, so it works whatever `share` answered. */
    shareLink(scene: Scene) {
      if (!state.user) return
      const { nickName, id } = state.user
      share({
        type: 'link',
        scene,
        title: `${nickName}邀请您加入蓝栎招商`,
        summary: `${nickName}给您发来邀请链接，邀请您加入蓝栎招商`,
        href: state.host + invitationPath + id,
        imageUrl: state.host + shareThumbnail,
      })
    },

    toQrcodePage() {
      ctx.platform.nav.push(to.qrcode(state.userInfo))
    },

    showShareBox2() {
      state.show2 = !state.show2
    },

    shareImg(scene: Scene) {
      share({ type: 'image', scene, imageUrl: state.host + (state.userInfo.poster ?? '') })
    },

    /** Downloads the poster and saves it to the album; a failed download shows nothing. */
    async savePhoto() {
      let file: string
      try {
        const done = await ctx.platform.http.download(state.host + (state.userInfo.poster ?? ''), {
          timeout: 60000,
        }).done
        if (done.statusCode < 200 || done.statusCode > 299) return
        file = done.file
      } catch {
        return
      }
      try {
        await ctx.platform.images.save(file)
      } catch {
        return void ctx.app.openPhonteRole()
      }
      ctx.app.toast('保存到相册成功')
      state.show2 = false
    },
  }
  return page
})
