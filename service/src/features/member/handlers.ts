/*
 * Connects the member endpoints to the functions that do the work and wraps their results in the
 * `ok` envelope with the message the member sees. Handlers pass on the context and the member's
 * id, plus text fields, uploaded files or the request where needed. Rules and storage stay in the
 * imported modules, so a handler mostly decides the shape of the answer and its wording.
 */
import { handler } from '../../http/handlers.js'
import { ok } from '../../http/envelope.js'
import { myRating } from './grade.js'
import { uploadAvatar, uploadVerification } from './photos.js'
import { updateNickName } from './profile.js'
import { share } from './share.js'
import { signIn, signinData } from './signin.js'
import { authentication, claimVerificationReward } from './verification.js'

export const memberHandlers = [
  handler('updateName', {
    idIsMember: true,
    // The rule and its message are the nickname's own (updateNickName); this only bounds the text.
    fields: {
      properties: { nickName: { type: 'string', title: '昵称', maxLength: 50, default: '' } },
    },
    handle: ({ ctx, member, fields }) =>
      ok({ nickName: updateNickName(ctx, member.id, fields.nickName) }, '修改成功'),
  }),

  handler('updateAvatar', {
    idIsMember: true,
    // The upload is awaited inside the envelope, so a failed one rejects and the success message
    // is not sent.
    async handle({ ctx, member, files }) {
      return ok({ avatar: await uploadAvatar(ctx, member.id, files) }, '头像修改成功')
    },
  }),

  handler('myRating', {
    handle: ({ ctx, member }) => ok(myRating(ctx, member.id)),
  }),

  handler('signinData', {
    handle: ({ ctx, member }) => ok(signinData(ctx, member.id)),
  }),

  handler('signIn', {
    handle: ({ ctx, member }) => {
      const result = signIn(ctx, member.id)
      // Reward type 2 is worded as yuan of commission, and any other value as gold coins; a new
      // reward type would need its own wording here.
      const reward = result.rewardType === 2 ? `${result.rewardNum}元佣金` : `${result.rewardNum}金币`
      return ok(result, `签到成功，获得${reward}`)
    },
  }),

  handler('authentication', {
    handle: ({ ctx, member }) => ok(authentication(ctx, member.id)),
  }),

  handler('uploadFile', {
    // Differs from `uploadAuth` only in the kind passed on: 'idcard' here, 'card' there. Success
    // means the photos await approval, not that the member is verified.
    async handle({ ctx, member, files }) {
      await uploadVerification(ctx, member.id, 'idcard', files)
      return ok(null, '上传成功，请等待平台审核')
    },
  }),

  handler('uploadAuth', {
    async handle({ ctx, member, files }) {
      await uploadVerification(ctx, member.id, 'card', files)
      return ok(null, '上传成功，请等待平台审核')
    },
  }),

  handler('authMoney', {
    handle: ({ ctx, member }) => {
      // The claim's return value is not used, so the member gets the message without an amount; a
      // claim that throws never reaches it.
      claimVerificationReward(ctx, member.id)
      return ok(null, '领取成功')
    },
  }),

  handler('share', {
    async handle({ ctx, member, request }) {
      return ok({ user: await share(ctx, member.id, request) })
    },
  }),
]
