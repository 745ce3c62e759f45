import { ReplyState } from '@lanli/contract'
import type { ServiceContext } from '../../context.js'
import { sql } from '../../db/statements.js'
import { refuse } from '../../http/envelope.js'
import {
  addBanner,
  bannerById,
  bannerLimits,
  editBanner,
  keepBannerImage,
  listStaffBanners,
  removeBanner,
} from '../../features/catalogue/banners.js'
import {
  addArticle,
  articleLimits,
  businessContact,
  editArticle,
  removeArticle,
  setBusinessContact,
} from '../../features/help/articles.js'
import { feedbackLimits, replyToFeedback } from '../../features/help/feedback.js'
import { publishNotice } from '../../features/messages/messages.js'
import { formatTime } from '../../shared/time.js'
import { audited } from '../audit.js'
import { integer, pageFields, paged, route, sliceOf, text } from '../route.js'
import type { FeedbackRow, HelpRow, NoticeRow } from '../types.js'

function listFeedback(ctx: ServiceContext, state: string, slice: { limit: number; offset: number }) {
  const where =
    state === 'all' ? '' : `WHERE f.reply_state ${state === 'replied' ? '=' : '<>'} ${ReplyState.replied}`
  // waiting ones oldest first, so that none is forgotten; replied ones newest first
  const order = state === 'waiting' ? 'f.id' : 'f.id DESC'
  const rows = sql(
    ctx.db,
    `SELECT f.id, f.fk_type_name, f.content, f.link_tel, f.imgs, f.created_at, f.reply_state, f.reply_content,
            f.replied_at, f.member_id, m.account, m.nick_name
       FROM feedback f JOIN members m ON m.id = f.member_id ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(slice.limit, slice.offset) as {
    id: number
    fk_type_name: string
    content: string
    link_tel: string
    imgs: string
    created_at: number
    reply_state: number
    reply_content: string
    replied_at: number | null
    member_id: number
    account: string
    nick_name: string
  }[]
  const total = sql(ctx.db, `SELECT COUNT(*) FROM feedback f ${where}`).pluck().get() as number
  return paged(
    rows.map((r): FeedbackRow => ({
      id: r.id,
      typeName: r.fk_type_name,
      content: r.content,
      linkTel: r.link_tel,
      photos: r.imgs ? r.imgs.split(',') : [],
      createTime: formatTime(r.created_at),
      replied: r.reply_state === ReplyState.replied,
      replyContent: r.reply_content,
      replyTime: r.replied_at === null ? '' : formatTime(r.replied_at),
      memberId: r.member_id,
      memberAccount: r.account,
      memberName: r.nick_name,
    })),
    total,
  )
}

const feedbackSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(
    ctx.db,
    'SELECT reply_state AS replyState, reply_content AS replyContent FROM feedback WHERE id = ?',
  ).get(id)

const noticeById = (ctx: ServiceContext, id: number) =>
  sql(ctx.db, 'SELECT title, introduce, content FROM notices WHERE id = ?').get(id)

const articleById = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, content, sort FROM help_articles WHERE id = ?').get(id)

const bannerSnapshot = (ctx: ServiceContext) => (id: number) =>
  sql(ctx.db, 'SELECT title, img, penetrate, url, content, sort FROM banners WHERE id = ?').get(id)

const articleFields = {
  title: text('帮助标题', articleLimits.title),
  content: text('帮助内容', articleLimits.content),
  sort: integer('排序', 0, 1_000_000),
}

const bannerFields = {
  title: text('轮播图标题', bannerLimits.title),
  img: text('图片', 200),
  penetrate: { type: 'integer', title: '点击方式', enum: [1, 2, 3] },
  url: text('链接', bannerLimits.url),
  content: text('详情内容', bannerLimits.content),
  sort: integer('排序', 0, 1_000_000),
} as const

interface BannerFields {
  title?: string
  img?: string
  penetrate?: number
  url?: string
  content?: string
  sort?: number
}

export const feedbackRoutes = [
  route<{ state: string; page: number; size: number }>({
    method: 'GET',
    path: '/feedback',
    access: 'feedback',
    fields: {
      properties: {
        ...pageFields,
        state: { type: 'string', title: '回复状态', enum: ['waiting', 'replied', 'all'], default: 'waiting' },
      },
    },
    handle: ({ ctx, fields }) => listFeedback(ctx, fields.state, sliceOf(fields)),
  }),
  route<{ id: number; text: string }>({
    method: 'POST',
    path: '/feedback/reply',
    access: 'feedback',
    fields: {
      properties: { id: integer('反馈编号'), text: text('回复内容', feedbackLimits.reply, 1) },
      required: ['id', 'text'],
    },
    handle({ ctx, actor, fields }) {
      audited(
        ctx,
        actor,
        {
          action: 'feedback.reply',
          targetType: 'feedback',
          targetId: fields.id,
          summary: `回复反馈 #${fields.id}：${fields.text}`,
          read: feedbackSnapshot(ctx),
        },
        () => replyToFeedback(ctx, fields.id, fields.text),
      )
      return null
    },
  }),
]

export const contentRoutes = [
  route<{ page: number; size: number }>({
    method: 'GET',
    path: '/notices',
    access: 'content',
    fields: { properties: pageFields },
    handle({ ctx, fields }) {
      const slice = sliceOf(fields)
      const rows = sql(
        ctx.db,
        'SELECT id, title, introduce, content, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ).all(slice.limit, slice.offset) as (Omit<NoticeRow, 'createTime'> & { created_at: number })[]
      const total = sql(ctx.db, 'SELECT COUNT(*) FROM notices').pluck().get() as number
      return paged(
        rows.map(({ created_at, ...r }) => ({ ...r, createTime: formatTime(created_at) })),
        total,
      )
    },
  }),
  route<{ title: string; introduce?: string; content: string }>({
    method: 'POST',
    path: '/notices/publish',
    access: 'content',
    fields: {
      properties: {
        title: text('通知标题', 100, 1),
        introduce: text('摘要', 200),
        content: text('通知正文', 20_000, 1),
      },
      required: ['title', 'content'],
    },
    handle: ({ ctx, actor, fields }) =>
      audited(
        ctx,
        actor,
        {
          action: 'notice.publish',
          targetType: 'notice',
          targetId: (id: number) => id,
          summary: `发布系统通知：${fields.title}`,
          read: (id) => noticeById(ctx, id),
        },
        () =>
          publishNotice(ctx, {
            title: fields.title,
            introduce: fields.introduce ?? '',
            content: fields.content,
          }),
      ),
  }),
  route({
    method: 'GET',
    path: '/help',
    access: 'content',
    handle: ({ ctx }) => ({
      articles: sql(
        ctx.db,
        'SELECT id, title, content, sort FROM help_articles ORDER BY sort, id',
      ).all() as HelpRow[],
      contact: businessContact(ctx),
    }),
  }),
  route<{ title: string; content: string; sort?: number }>({
    method: 'POST',
    path: '/help/add',
    access: 'content',
    fields: { properties: articleFields, required: ['title', 'content'] },
    handle: ({ ctx, actor, fields }) =>
      audited(
        ctx,
        actor,
        {
          action: 'help.add',
          targetType: 'help',
          targetId: (id: number) => id,
          summary: `新增帮助：${fields.title}`,
          read: articleById(ctx),
        },
        () => addArticle(ctx, fields),
      ),
  }),
  route<{ id: number; title?: string; content?: string; sort?: number }>({
    method: 'POST',
    path: '/help/edit',
    access: 'content',
    fields: { properties: { id: integer('帮助编号'), ...articleFields }, required: ['id'] },
    handle: ({ ctx, actor, fields: { id, ...patch } }) =>
      audited(
        ctx,
        actor,
        {
          action: 'help.edit',
          targetType: 'help',
          targetId: id,
          summary: `修改帮助 #${id}`,
          read: articleById(ctx),
        },
        () => editArticle(ctx, id, patch),
      ),
  }),
  route<{ id: number }>({
    method: 'POST',
    path: '/help/remove',
    access: 'content',
    fields: { properties: { id: integer('帮助编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      audited(
        ctx,
        actor,
        {
          action: 'help.remove',
          targetType: 'help',
          targetId: fields.id,
          summary: `删除帮助 #${fields.id}`,
          read: articleById(ctx),
        },
        () => removeArticle(ctx, fields.id),
      )
      return null
    },
  }),
  route<{ phone: string }>({
    method: 'POST',
    path: '/contact',
    access: 'content',
    fields: { properties: { phone: text('商务合作号码', 20, 1) }, required: ['phone'] },
    handle: ({ ctx, actor, fields }) =>
      audited(
        ctx,
        actor,
        {
          action: 'contact.set',
          targetType: 'contact',
          targetId: 1,
          summary: `商务合作号码设为 ${fields.phone.trim()}`,
          read: () => ({ phone: businessContact(ctx) }),
        },
        () => setBusinessContact(ctx, fields.phone),
      ),
  }),
  route({
    method: 'GET',
    path: '/banners',
    access: 'content',
    handle: ({ ctx }) => listStaffBanners(ctx),
  }),
  route({
    method: 'POST',
    path: '/banners/image',
    access: 'content',
    files: true,
    async handle({ ctx, files }) {
      if (files.length !== 1) return refuse('请选择一张图片')
      return { img: await keepBannerImage(ctx, files[0]!) }
    },
  }),
  route<Required<Omit<BannerFields, 'sort'>> & { sort?: number }>({
    method: 'POST',
    path: '/banners/add',
    access: 'content',
    fields: { properties: bannerFields, required: ['title', 'img', 'penetrate'] },
    handle: ({ ctx, actor, fields }) =>
      audited(
        ctx,
        actor,
        {
          action: 'banner.add',
          targetType: 'banner',
          targetId: (id: number) => id,
          summary: `新增轮播图：${fields.title}`,
          read: bannerSnapshot(ctx),
        },
        () => addBanner(ctx, { ...fields, url: fields.url ?? '', content: fields.content ?? '' }),
      ),
  }),
  route<BannerFields & { id: number }>({
    method: 'POST',
    path: '/banners/edit',
    access: 'content',
    fields: { properties: { id: integer('轮播图编号'), ...bannerFields }, required: ['id'] },
    handle: ({ ctx, actor, fields: { id, ...patch } }) =>
      audited(
        ctx,
        actor,
        {
          action: 'banner.edit',
          targetType: 'banner',
          targetId: id,
          summary: `修改轮播图 #${id}`,
          read: bannerSnapshot(ctx),
        },
        () => editBanner(ctx, id, patch),
      ),
  }),
  route<{ id: number }>({
    method: 'POST',
    path: '/banners/remove',
    access: 'content',
    fields: { properties: { id: integer('轮播图编号') }, required: ['id'] },
    handle({ ctx, actor, fields }) {
      audited(
        ctx,
        actor,
        {
          action: 'banner.remove',
          targetType: 'banner',
          targetId: fields.id,
          summary: `删除轮播图 #${fields.id} ${bannerById(ctx, fields.id).title}`,
          read: bannerSnapshot(ctx),
        },
        () => removeBanner(ctx, fields.id),
      )
      return null
    },
  }),
]
