// Fixed pictures of the home tab, the region picker, search and the category pages.
import { svgDoc as svg, tablerDrawing as tabler } from '../images.mjs'

/** A square icon: the Tabler drawing scaled into `size` pixels. */
const icon = (file, name, color, { size = 64, kind = 'outline', stroke = 2 } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svg(
    size,
    size,
    `<g transform="scale(${size / 24})" ${
      kind === 'filled' ? `fill="${color}"` : `fill="none" stroke="${color}" stroke-width="${stroke}"`
    } stroke-linecap="round" stroke-linejoin="round">${tabler(kind, name)}</g>`,
  ),
})

const font = `font-family="Noto Sans CJK SC, Source Han Sans SC, WenQuanYi Micro Hei, sans-serif"`

/**
 * A shortcut card of the home screen: a soft gradient, a title, a line under it and an icon at the right.
 * Drawn in a 440 × 250 box and rendered 288 px wide: twice the widest a card shows (143 px, a third of the
 * 480 px column).
 */
const shortcut = (file, title, line, iconName, from, to, ink) => ({
  file,
  width: 288,
  height: 164,
  svg: svg(
    440,
    250,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="440" height="250" rx="28" fill="url(#g)"/>
     <circle cx="372" cy="200" r="96" fill="#ffffff" fill-opacity="0.18"/>
     <text x="36" y="104" ${font} font-size="54" font-weight="700" fill="${ink}">${title}</text>
     <text x="36" y="166" ${font} font-size="36" fill="${ink}" fill-opacity="0.75">${line}</text>
     <g transform="translate(318 150) scale(3.8)" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${tabler('outline', iconName)}</g>`,
  ),
})

/** A medal of the hot list: a ribbon and a disc with a star. */
const medal = (file, disc, rim) => ({
  file,
  width: 72,
  height: 88,
  svg: svg(
    72,
    88,
    `<path d="M18 0h14l8 30h-14z" fill="#FF6A3D"/><path d="M54 0h-14l-8 30h14z" fill="#FF8F3D"/>
     <circle cx="36" cy="54" r="30" fill="${rim}"/><circle cx="36" cy="54" r="23" fill="${disc}"/>
     <g transform="translate(22 40) scale(1.17)" fill="#ffffff">${tabler('filled', 'star')}</g>`,
  ),
})

export default [
  icon('search.png', 'search', '#9A9A9A', { stroke: 2.2 }),
  icon('home-chat.png', 'message-circle', '#FFFFFF', { stroke: 1.8 }),
  icon('select-more.png', 'layout-grid', '#FFFFFF', { stroke: 1.8 }),
  icon('laba.png', 'speakerphone', '#FF533F', { stroke: 2 }),
  icon('hot-red.png', 'flame', '#FF3B30', { kind: 'filled' }),
  icon('show-more.png', 'chevron-down', '#999999', { stroke: 2.4 }),
  icon('show-less.png', 'chevron-up', '#999999', { stroke: 2.4 }),
  icon('position.png', 'map-pin', '#FF533F', { kind: 'filled' }),
  shortcut('jztj.png', '精准推荐', '推荐赚佣金', 'thumb-up', '#FFE7D6', '#FFB588', '#8A3B12'),
  shortcut('lmyq.png', '联盟邀请', '邀请组团队', 'users-group', '#FFE3E3', '#FF9C9C', '#8A1F1F'),
  shortcut('wdqb.png', '我的钱包', '收益随时看', 'wallet', '#FFF1CC', '#FFCB5C', '#7A5200'),
  medal('top1.png', '#FFC53D', '#F5A300'),
  medal('top2.png', '#B8C4D6', '#94A3B8'),
  medal('top3.png', '#E3A275', '#C77C4A'),
]
