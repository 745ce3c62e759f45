/*
 * Holds the console routes for what the app tells its members and what they write back: feedback
 * and replies, notices, help articles, the business contact and banners. Feedback is exported as a
 * list of its own, apart from the other content. Paged reads share one pattern, where a list
 * function gets the slice and paged wraps its rows and total. Removals and replies answer null, as
 * they have no row to show.
 */
import { refuse } from '../../http/envelope.js'
import { bannerLimits, keepBannerImage, listStaffBanners } from '../../features/catalogue/banners.js'
import { bannerAdd, bannerEdit, bannerRemove } from '../../features/catalogue/changes.js'
import { articleLimits, businessContact, contactPhoneLimit } from '../../features/help/articles.js'
import { contactSet, feedbackReply, helpAdd, helpEdit, helpRemove } from '../../features/help/changes.js'
import { feedbackLimits } from '../../features/help/feedback.js'
import { listFeedback, staffArticles } from '../../features/help/staffReads.js'
import { noticePublish } from '../../features/messages/changes.js'
import { listNotices } from '../../features/messages/staffReads.js'
import { noticeLimits } from '../../features/messages/messages.js'
import { picturePathLength } from '../../features/catalogue/pictures.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'

/**
 * Shared by adding and editing: adding requires the title and content, editing requires only the
 * id beside these.
 */
const articleFields = {
  title: text('帮助标题', articleLimits.title),
  content: text('帮助内容', articleLimits.content),
  sort: integer('排序', 0, 1_000_000),
}

/**
 * The as const keeps the values of penetrate as the literals 1, 2 and 3, so the handlers' types
 * don't widen to any number.
 */
const bannerFields = {
  title: text('轮播图标题', bannerLimits.title),
  img: text('图片', picturePathLength),
  penetrate: { type: 'integer', title: '点击方式', enum: [1, 2, 3] },
  url: text('链接', bannerLimits.url),
  content: text('详情内容', bannerLimits.content),
  sort: integer('排序', 0, 1_000_000),
} as const

export const feedbackRoutes = [
  route('feedback', {
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'string', title: '回复状态', enum: ['waiting', 'replied', 'all'], default: 'waiting' },
      },
    },
    // Without a state in the request the default applies, so staff see the feedback still waiting
    // for a reply.
    handle: ({ ctx, fields }) => {
      const { rows, total } = listFeedback(ctx, fields.state, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('feedbackReply', {
    fields: {
      properties: { id: integer('反馈编号'), text: text('回复内容', feedbackLimits.reply, 1) },
      required: ['id', 'text'],
    },
    handle({ ctx, actor, fields }) {
      feedbackReply(ctx, actor, fields.id, fields.text)
      return null
    },
  }),
]

export const contentRoutes = [
  route('notices', {
    fields: { properties: pageFields },
    handle({ ctx, fields }) {
      const { rows, total } = listNotices(ctx, sliceOf(fields))
      return paged(rows, total)
    },
  }),
  route('noticePublish', {
    fields: {
      properties: {
        title: text('通知标题', noticeLimits.title, 1),
        introduce: text('摘要', noticeLimits.introduce),
        content: text('通知正文', noticeLimits.content, 1),
      },
      required: ['title', 'content'],
    },
    // The summary is optional in the form, but noticePublish is given a string in every case: a
    // missing one becomes ''. The fields are named one by one, so nothing else from the request is
    // passed on.
    handle: ({ ctx, actor, fields }) =>
      noticePublish(ctx, actor, {
        title: fields.title,
        introduce: fields.introduce ?? '',
        content: fields.content,
      }),
  }),
  route('help', {
    // Articles and contact come in one answer, though they are changed through separate routes.
    handle: ({ ctx }) => ({ articles: staffArticles(ctx), contact: businessContact(ctx) }),
  }),
  route('helpAdd', {
    fields: { properties: articleFields, required: ['title', 'content'] },
    handle: ({ ctx, actor, fields }) => helpAdd(ctx, actor, fields),
  }),
  route('helpEdit', {
    fields: { properties: { id: integer('帮助编号'), ...articleFields }, required: ['id'] },
    // Taking the id out leaves a patch of article fields alone; those the request left out are not
    // filled in here.
    handle: ({ ctx, actor, fields: { id, ...patch } }) => helpEdit(ctx, actor, id, patch),
  }),
  route('helpRemove', {
    fields: { properties: { id: integer('帮助编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      helpRemove(ctx, actor, fields.id)
      return null
    },
  }),
  route('contact', {
    fields: { properties: { phone: text('商务合作号码', contactPhoneLimit, 1) }, required: ['phone'] },
    handle: ({ ctx, actor, fields }) => contactSet(ctx, actor, fields.phone),
  }),
  route('banners', {
    handle: ({ ctx }) => listStaffBanners(ctx),
  }),
  route('bannerImage', {
    async handle({ ctx, files }) {
      // Exactly one file is needed; with none, files[0]! below would hand undefined to
      // keepBannerImage.
      if (files.length !== 1) return refuse('请选择一张图片')
      return { img: await keepBannerImage(ctx, files[0]!) }
    },
  }),
  route('bannerAdd', {
    fields: { properties: bannerFields, required: ['title', 'img', 'penetrate'] },
    // The order matters: the defaults come after the spread, so a missing url or content ends up
    // as '' and not as undefined.
    handle: ({ ctx, actor, fields }) =>
      bannerAdd(ctx, actor, { ...fields, url: fields.url ?? '', content: fields.content ?? '' }),
  }),
  route('bannerEdit', {
    fields: { properties: { id: integer('轮播图编号'), ...bannerFields }, required: ['id'] },
    // Unlike adding, an edit gets no '' defaults. Filling them in here would make a change of the
    // title alone look like a request to empty the link and the content.
    handle: ({ ctx, actor, fields: { id, ...patch } }) => bannerEdit(ctx, actor, id, patch),
  }),
  route('bannerRemove', {
    fields: { properties: { id: integer('轮播图编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      bannerRemove(ctx, actor, fields.id)
      return null
    },
  }),
]
