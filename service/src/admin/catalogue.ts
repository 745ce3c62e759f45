import type { Command, FlagRule } from './command.js'
import { bannerAdd, bannerEdit, bannerRemove } from '../features/catalogue/changes.js'
import { commandActor } from './actor.js'
import { listStaffBanners } from '../features/catalogue/banners.js'

const bannerId: FlagRule = {
  title: '轮播图编号',
  description: '轮播图编号（banner:list 列出的 #编号）',
  hint: '<编号>',
  required: true,
  type: 'integer',
  min: 1,
}
const penetrateFlag: FlagRule = {
  title: '点击方式',
  description: '点击方式：1 无，2 打开应用页面，3 打开网页',
  hint: '1|2|3',
  enum: ['1', '2', '3'],
}
const sortFlag: FlagRule = {
  title: '排序',
  description: '小的在前',
  hint: '<数字>',
  type: 'integer',
  min: 0,
  max: 1_000_000,
}

export const catalogueCommands: Command[] = [
  {
    name: 'banner:list',
    summary: '列出首页轮播图（按显示顺序）',
    run(ctx, _flags, io) {
      const rows = listStaffBanners(ctx)
      if (rows.length === 0) return io.out('暂无轮播图')
      for (const b of rows)
        io.out(`#${b.id} [排序 ${b.sort}] ${b.title} | ${b.img} | 点击方式 ${b.penetrate} ${b.url}`)
    },
  },
  {
    name: 'banner:add',
    summary: '新增一张首页轮播图',
    flags: {
      title: { title: '标题', hint: '<标题>', required: true },
      img: { title: '图片', description: '图片路径（/profile/upload/ 下）', hint: '<路径>', required: true },
      penetrate: { ...penetrateFlag, default: '1' },
      url: { title: '链接', description: '应用页面路径或网页地址', hint: '<地址>' },
      content: { title: '详情', description: '详情内容（HTML）', hint: '<HTML>' },
      sort: sortFlag,
    },
    notes: [
      '例：npm run admin -- banner:add --title 春季招商 --img /profile/upload/banner/spring.png --penetrate 3 --url https://example.com',
    ],
    run(ctx, flags, io) {
      const id = bannerAdd(ctx, commandActor(), {
        title: String(flags.title),
        img: String(flags.img),
        penetrate: Number(flags.penetrate),
        url: (flags.url as string | undefined) ?? '',
        content: (flags.content as string | undefined) ?? '',
        sort: flags.sort as number | undefined,
      })
      io.out(`已新增轮播图 #${id}：${String(flags.title).trim()}`)
    },
  },
  {
    name: 'banner:edit',
    summary: '修改一张首页轮播图',
    flags: {
      id: bannerId,
      title: { title: '标题', hint: '<标题>' },
      img: { title: '图片', hint: '<路径>' },
      penetrate: penetrateFlag,
      url: { title: '链接', hint: '<地址>' },
      content: { title: '详情', hint: '<HTML>' },
      sort: sortFlag,
    },
    run(ctx, flags, io) {
      const banner = bannerEdit(ctx, commandActor(), flags.id as number, {
        title: flags.title as string | undefined,
        img: flags.img as string | undefined,
        penetrate: flags.penetrate === undefined ? undefined : Number(flags.penetrate),
        url: flags.url as string | undefined,
        content: flags.content as string | undefined,
        sort: flags.sort as number | undefined,
      })
      io.out(`已修改轮播图 #${banner.id}：${banner.title}`)
    },
  },
  {
    name: 'banner:remove',
    summary: '删除一张首页轮播图',
    flags: { id: bannerId },
    run(ctx, flags, io) {
      const banner = bannerRemove(ctx, commandActor(), flags.id as number)
      io.out(`已删除轮播图 #${banner.id}：${banner.title}`)
    },
  },
]
