/*
 * Connects the help, feedback and contact endpoints to the functions that do the work. Each entry
 * names its handler, declares the request fields it needs, and passes the checked values on; the
 * results go out in an envelope, except for getWx. Calls on a member's own records use the id of
 * the handler's member, not one from the fields. Lengths are refused at the field level, before
 * the form's own rules in checkFeedback are reached.
 */
import { ok, okRows } from '../../http/envelope.js'
import { handler } from '../../http/handlers.js'
import { pageFields, pageOf } from '../../shared/paging.js'
import { numberedPhotos, storeImages } from '../../shared/uploads.js'
import { articleDetail, articleLimits, businessContact, searchArticles } from './articles.js'
import { dictEntries } from './dictionary.js'
import {
  checkFeedback,
  feedbackDetail,
  feedbackLimits,
  listFeedback,
  saveFeedback,
  type FeedbackInput,
} from './feedback.js'

/**
 * Above 2 ** 53 a JavaScript number no longer holds every integer exactly, so a larger id could be
 * rounded to another record's.
 */
const recordId = (title: string) => ({ type: 'integer', title, minimum: 1, maximum: 2 ** 53 }) as const

// Types and lengths only: the form's own rules and messages are checked by checkFeedback.
const feedbackFields = {
  properties: {
    fkType: { type: 'string', title: '反馈问题类型', maxLength: 20, default: '' },
    fkTypeName: { type: 'string', title: '反馈问题类型', maxLength: 50, default: '' },
    content: {
      type: 'string',
      title: '详情描述',
      maxLength: feedbackLimits.content,
      messages: { maxLength: `详情描述最多可填写${feedbackLimits.content}字` },
      default: '',
    },
    linkTel: { type: 'string', title: '联系方式', maxLength: feedbackLimits.contact, default: '' },
  },
} as const

/**
 * Leaves out fkTypeName although the form sends it: the label stored is the dictionary's, not the
 * client's.
 */
const feedbackInput = (fields: { fkType: string; content: string; linkTel: string }): FeedbackInput => ({
  fkType: fields.fkType,
  content: fields.content,
  linkTel: fields.linkTel,
})

export const helpHandlers = [
  handler('showDict', {
    fields: {
      properties: { key: { type: 'string', title: '字典类型', minLength: 1, maxLength: 64 } },
      required: ['key'],
    },
    handle: ({ ctx, fields }) => ok(dictEntries(ctx, fields.key), '查询成功'),
  }),

  handler('helpList', {
    fields: {
      properties: {
        title: { type: 'string', title: '搜索内容', maxLength: articleLimits.search, default: '' },
      },
    },
    // The phone here is the hotline from the settings, separate from the business contact that
    // getWx answers.
    handle: ({ ctx, fields }) =>
      ok({ list: searchArticles(ctx, fields.title as string), phone: ctx.settings.hotline }),
  }),

  handler('helpDetail', {
    fields: { properties: { id: recordId('帮助编号') }, required: ['id'] },
    handle: ({ ctx, fields }) => ok(articleDetail(ctx, fields.id as number)),
  }),

  handler('addFeed', {
    fields: feedbackFields,
    handle: ({ ctx, member, fields }) => {
      saveFeedback(ctx, member.id, feedbackInput(fields))
      return ok(null, '提交成功，感谢您的反馈')
    },
  }),

  handler('addFeedWithPhoto', {
    fields: feedbackFields,
    async handle({ ctx, member, fields, files }) {
      const input = feedbackInput(fields)
      // the form first: a refused form keeps no photo
      checkFeedback(ctx, input)
      const photos = numberedPhotos(files, feedbackLimits.photos)
      // The feedback is written from the callback because its row needs the paths of the stored
      // photos. saveFeedback can still refuse there, as it checks the form again.
      await storeImages(ctx, 'feedback', photos, (paths) => saveFeedback(ctx, member.id, input, paths))
      return ok(null, '提交成功，感谢您的反馈')
    },
  }),

  handler('history', {
    reads: true,
    fields: { properties: pageFields },
    handle: ({ ctx, member, fields }) => {
      const { rows, total } = listFeedback(ctx, member.id, pageOf(fields))
      return okRows(rows, total)
    },
  }),

  handler('historyDetail', {
    fields: { properties: { id: recordId('反馈编号') }, required: ['id'] },
    handle: ({ ctx, member, fields }) => ok(feedbackDetail(ctx, member.id, fields.id as number)),
  }),

  // The whole body is the number, not an envelope: the about and cancellation pages show it as it comes.
  handler('getWx', {
    handle: ({ ctx }) => businessContact(ctx),
  }),
]
