import { bannerLimits } from '../features/catalogue/banners.js'
import { picturePathLength } from '../features/catalogue/pictures.js'
import { command, type Command, type FlagRule } from './command.js'
import { bannerAdd, bannerEdit, bannerRemove } from '../features/catalogue/changes.js'
import { commandActor } from './actor.js'
import { listStaffBanners } from '../features/catalogue/banners.js'

const bannerId = {
  title: '轮播图编号',
  description: '轮播图编号（banner:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  minimum: 1,
} satisfies FlagRule
const penetrateFlag = {
  title: '点击方式',
  type: 'string',
  description: '点击方式：1 无，2 打开应用页面，3 打开网页',
  hint: '1|2|3',
  enum: ['1', '2', '3'],
} satisfies FlagRule
const sortFlag = {
  title: '排序',
  description: '小的在前',
  hint: '<数字>',
  type: 'integer',
  minimum: 0,
  maximum: 1_000_000,
} satisfies FlagRule

export const catalogueCommands: Command[] = [
  command({
    name: 'banner:list',
    summary: '列出首页轮播图（按显示顺序）',
    run(ctx, _flags, io) {
      const rows = listStaffBanners(ctx)
      if (rows.length === 0) return io.out('暂无轮播图')
      for (const b of rows)
        io.out(`#${b.id} [排序 ${b.sort}] ${b.title} | ${b.img} | 点击方式 ${b.penetrate} ${b.url}`)
    },
  }),
  command({
    name: 'banner:add',
    summary: '新增一张首页轮播图',
    flags: {
      title: {
        title: '轮播图标题',
        type: 'string',
        maxLength: bannerLimits.title,
        hint: '<标题>',
        required: true,
      },
      img: {
        title: '图片',
        type: 'string',
        maxLength: picturePathLength,
        description: '图片路径（/profile/upload/ 下）',
        hint: '<路径>',
        required: true,
      },
      penetrate: { ...penetrateFlag, default: '1' },
      url: {
        title: '链接',
        type: 'string',
        maxLength: bannerLimits.url,
        description: '应用页面路径或网页地址',
        hint: '<地址>',
      },
      content: {
        title: '详情内容',
        type: 'string',
        maxLength: bannerLimits.content,
        description: '详情内容（HTML）',
        hint: '<HTML>',
      },
      sort: sortFlag,
    },
    notes: [
      '例：npm run admin -- banner:add --title 春季招商 --img /profile/upload/banner/spring.png --penetrate 3 --url https://example.com',
    ],
    run(ctx, flags, io) {
      const id = bannerAdd(ctx, commandActor(), {
        title: flags.title,
        img: flags.img,
        penetrate: Number(flags.penetrate),
        url: flags.url ?? '',
        content: flags.content ?? '',
        sort: flags.sort,
      })
      io.out(`已新增轮播图 #${id}：${flags.title.trim()}`)
    },
  }),
  command({
    name: 'banner:edit',
    summary: '修改一张首页轮播图',
    flags: {
      id: bannerId,
      title: { title: '轮播图标题', type: 'string', maxLength: bannerLimits.title, hint: '<标题>' },
      img: { title: '图片', type: 'string', maxLength: picturePathLength, hint: '<路径>' },
      penetrate: penetrateFlag,
      url: { title: '链接', type: 'string', maxLength: bannerLimits.url, hint: '<地址>' },
      content: { title: '详情内容', type: 'string', maxLength: bannerLimits.content, hint: '<HTML>' },
      sort: sortFlag,
    },
    run(ctx, flags, io) {
      const banner = bannerEdit(ctx, commandActor(), flags.id, {
        title: flags.title,
        img: flags.img,
        penetrate: flags.penetrate === undefined ? undefined : Number(flags.penetrate),
        url: flags.url,
        content: flags.content,
        sort: flags.sort,
      })
      io.out(`已修改轮播图 #${banner.id}：${banner.title}`)
    },
  }),
  command({
    name: 'banner:remove',
    summary: '删除一张首页轮播图',
    flags: { id: bannerId },
    run(ctx, flags, io) {
      const banner = bannerRemove(ctx, commandActor(), flags.id)
      io.out(`已删除轮播图 #${banner.id}：${banner.title}`)
    },
  }),
]
