// Fixed pictures of the category browser, the brand detail, the favourites and the ranking tab.
import { svgDoc, tabler } from '../images.mjs'

const font = `font-family="Noto Sans CJK SC, Source Han Sans SC, sans-serif"`

/** A square icon of `size` pixels. */
const icon = async (file, name, color, { size = 64, style = 'outline', strokeWidth = 2 } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svgDoc(size, size, await tabler(name, { style, color, size, strokeWidth })),
})

/** The check mark in the corner of a chosen city: a red corner with a white tick. */
const cornerCheck = {
  file: 'gou.png',
  width: 48,
  height: 48,
  svg: svgDoc(
    48,
    48,
    `<path d="M48 0v40a8 8 0 0 1-8 8H0z" fill="#FF3B30"/>
     <path d="M24 34l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
}

/** The ranking tab's top picture: the gradient, the title and a trophy. */
const rankingTop = async () => ({
  file: 'ranking.png',
  width: 750,
  height: 360,
  smooth: true,
  svg: svgDoc(
    750,
    360,
    `<defs>
       <linearGradient id="bg" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FE8F01"/><stop offset="1" stop-color="#FF4D45"/></linearGradient>
     </defs>
     <rect width="750" height="360" fill="url(#bg)"/>
     <circle cx="640" cy="70" r="150" fill="#fff" fill-opacity="0.08"/>
     <circle cx="90" cy="330" r="120" fill="#fff" fill-opacity="0.07"/>
     <text x="56" y="160" ${font} font-size="76" font-weight="800" fill="#fff">排行榜</text>
     <text x="58" y="222" ${font} font-size="30" fill="#fff" fill-opacity="0.88">成交 · 联盟 · 每日更新</text>
     ${await tabler('trophy', { style: 'filled', color: '#FFE08A', size: 190, x: 500, y: 60 })}
     ${await tabler('star', { style: 'filled', color: '#ffffff', size: 34, x: 470, y: 70 })}
     ${await tabler('star', { style: 'filled', color: '#FFE08A', size: 24, x: 700, y: 210 })}`,
  ),
})

/** The background of the member's own row: the brand's orange running left to right. */
const ownRow = {
  file: 'mine-ranking.png',
  width: 702,
  height: 150,
  smooth: true,
  svg: svgDoc(
    702,
    150,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF9A3C"/><stop offset="1" stop-color="#FF5A45"/></linearGradient></defs>
     <rect width="702" height="150" rx="20" fill="url(#g)"/>`,
  ),
}

/** The background of places 1 to 3: a soft gold, silver or bronze band with a faint crown. */
const place = async (i, from, to, mark) => ({
  file: `rank${i}.png`,
  width: 702,
  height: 140,
  smooth: true,
  svg: svgDoc(
    702,
    140,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <rect width="702" height="140" rx="18" fill="url(#g)"/>
     <circle cx="52" cy="70" r="40" fill="${mark}"/>
     <g opacity="0.16">${await tabler('crown', { style: 'filled', color: mark, size: 150, x: 420, y: -6 })}</g>`,
  ),
})

/** The avatar of a member who has none. */
const avatar = async () => ({
  file: 'rank-avatar.png',
  width: 120,
  height: 120,
  svg: svgDoc(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="#F1ECE8"/>${await tabler('user', { style: 'filled', color: '#C9BDB4', size: 72, x: 24, y: 22 })}`,
  ),
})

export default Promise.all([
  icon('shaixuan.png', 'filter', '#333333', { strokeWidth: 1.8 }),
  icon('more_cat.png', 'chevrons-down', '#FF533F', { strokeWidth: 2.2 }),
  icon('shou.png', 'chevrons-up', '#FF533F', { strokeWidth: 2.2 }),
  cornerCheck,
  icon('shoucangpp.png', 'star', '#FF533F', { style: 'filled' }),
  icon('tuijian-l.png', 'thumb-up', '#FFFFFF', { strokeWidth: 2 }),
  rankingTop(),
  ownRow,
  place(0, '#FFF3C4', '#FFE08A', '#F5A300'),
  place(1, '#F1F4F8', '#DCE3EC', '#94A3B8'),
  place(2, '#FCE8DA', '#F4C9A8', '#C77C4A'),
  avatar(),
])
