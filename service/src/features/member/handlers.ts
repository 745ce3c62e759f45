/*
 * Connects the member centre's endpoints to the functions that do the work. Each handler takes the
 * signed-in member from the request's context, calls the grade, profile, photo, sign-in, sharing
 * or verification code, and wraps the result in an `ok` envelope, in some cases with a message for
 * the member. Rules and database writes stay in those functions; what is decided here is the shape
 * of the answer and its wording.
 */
import { handler } from '../../http/handlers.js'
import { ok } from '../../http/envelope.js'
import { yuan } from '../../shared/money.js'
import { memberById } from '../account/members.js'
import { minCashoutYuan } from '../earnings/cashouts.js'
import { teamMember } from '../earnings/handlers.js'
import { earnings } from '../earnings/settings.js'
import { walletOf } from '../earnings/wallet.js'
import { gradeOf, myRating } from './grade.js'
import { uploadAvatar, uploadVerification } from './photos.js'
import { teamMemberProfile, updateNickName } from './profile.js'
import { share } from './share.js'
import { signIn, signInCount, signinData } from './signin.js'
import { authentication, claimVerificationReward, realNameOf } from './verification.js'

export const memberHandlers = [
  handler('getUserInfo', {
    handle: ({ ctx, member }) => {
      // The wallet holds its amounts in fen, so each goes through `yuan` before it is sent;
      // `coins` is a plain count and goes out unchanged.
      const w = walletOf(ctx, member.id)
      const row = memberById(ctx, member.id)!
      return ok({
        userInfo: {
          id: row.id,
          account: row.account,
          avatar: row.avatar,
          nickName: row.nickName,
          ...gradeOf(ctx, member.id),
          allIncome: yuan(w.earnedFen),
          comMoney: yuan(w.recommendFen),
          money: yuan(w.teamFen),
          integral: w.coins,
          balance: yuan(w.balanceFen),
          frozen: yuan(w.frozenFen),
          realName: realNameOf(ctx, member.id),
        },
        count: signInCount(ctx, member.id),
        minIntegral: { money: earnings(ctx).coinsPerYuan },
        minCashout: { money: minCashoutYuan },
      })
    },
  }),

  handler('getUserInfo2', {
    otherMember: teamMember('id'),
    fields: {
      properties: { id: { type: 'integer', title: '团队成员', minimum: 1 } },
      required: ['id'],
    },
    // `fields.id` is the team member being looked at, not the caller, unlike the other handlers
    // here, which work on `member.id`.
    handle: ({ ctx, fields }) => ok(teamMemberProfile(ctx, fields.id), '查询成功'),
  }),

  handler('updateName', {
    idIsMember: true,
    // The rule and its message are the nickname's own (updateNickName); this only bounds the text.
    fields: {
      properties: { nickName: { type: 'string', title: '昵称', maxLength: 50, default: '' } },
    },
    // The answer carries the name `updateNickName` returns, not the text that was sent, so the app
    // shows what that function settled on.
    handle: ({ ctx, member, fields }) =>
      ok({ nickName: updateNickName(ctx, member.id, fields.nickName) }, '修改成功'),
  }),

  handler('updateAvatar', {
    idIsMember: true,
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
      // Type 2 is worded as commission in yuan and every other type as coins: a `rewardNum` of 5
      // reads “5元佣金” or “5金币”.
      const reward = result.rewardType === 2 ? `${result.rewardNum}元佣金` : `${result.rewardNum}金币`
      return ok(result, `签到成功，获得${reward}`)
    },
  }),

  handler('authentication', {
    handle: ({ ctx, member }) => ok(authentication(ctx, member.id)),
  }),

  handler('uploadFile', {
    async handle({ ctx, member, files }) {
      // Awaited before answering, so a failed upload rejects the handler and the success message
      // is not sent. The kind 'idcard' is what separates this endpoint from `uploadAuth`, which
      // passes 'card'.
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
      // The claim's result is not used: the answer has no data, so the new balance has to be read
      // through `getUserInfo`.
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
