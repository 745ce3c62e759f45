// Fixed pictures of the wallet, the coin exchange, the cash-out, the team and its bill (the grade badges are the
// member centre's).
import { svgDoc, tabler } from '../images.mjs'

const font = `font-family="Noto Sans CJK SC, Source Han Sans SC, sans-serif"`

/** A square icon of `size` pixels. */
const icon = async (file, name, color, { size = 64, style = 'outline', strokeWidth = 2 } = {}) => ({
  file,
  width: size,
  height: size,
  svg: svgDoc(size, size, await tabler(name, { style, color, size, strokeWidth })),
})

/** The success picture of the exchange and cash-out panels: a check in rings of the brand's gradient. */
const success = async () => ({
  file: 'success.png',
  width: 240,
  height: 240,
  svg: svgDoc(
    240,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FE8F01"/><stop offset="1" stop-color="#FF4D45"/></linearGradient></defs>
     <circle cx="120" cy="120" r="116" fill="#FF533F" fill-opacity="0.08"/>
     <circle cx="120" cy="120" r="92" fill="#FF533F" fill-opacity="0.12"/>
     <circle cx="120" cy="120" r="68" fill="url(#g)"/>
     <path d="M88 122l22 22 44-46" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
     <circle cx="36" cy="58" r="7" fill="#FFB020"/><circle cx="206" cy="70" r="5" fill="#FF533F"/>
     <circle cx="198" cy="190" r="8" fill="#FFB020" fill-opacity="0.7"/><circle cx="44" cy="186" r="4" fill="#FF533F"/>`,
  ),
})

/** The yuan sign before the cash-out amount. */
const yuan = {
  file: 'rmb.png',
  width: 64,
  height: 64,
  svg: svgDoc(
    64,
    64,
    `<text x="32" y="52" text-anchor="middle" ${font} font-size="56" font-weight="700" fill="#222222">¥</text>`,
  ),
}

/** The tag of the wallet's "保障中": a white shield with a check. */
const shield = async () => icon('dun.png', 'shield-check', '#FFFFFF', { size: 48, style: 'filled' })

/** The team tabs' icon: people, in the accent (chosen) or grey. */
const fans = async (file, color) => icon(file, 'users-group', color, { size: 64, strokeWidth: 2 })

/** Places 1 to 3 of the team list: a ribbon medal in gold, silver or bronze with its number. */
const medal = (n, from, to, ribbon) => ({
  file: `no${n}.png`,
  width: 72,
  height: 84,
  svg: svgDoc(
    72,
    84,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
     <path d="M16 0h16l8 24H24zM40 0h16L48 24H32z" fill="${ribbon}"/>
     <circle cx="36" cy="52" r="30" fill="url(#g)"/>
     <circle cx="36" cy="52" r="23" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3"/>
     <text x="36" y="63" text-anchor="middle" ${font} font-size="30" font-weight="800" fill="#fff">${n}</text>`,
  ),
})

export default Promise.all([
  icon('to-next.png', 'chevron-right', '#FFFFFF', { size: 32, strokeWidth: 2.6 }),
  shield(),
  success(),
  yuan,
  icon('zhangdan.png', 'receipt', '#FFFFFF', { size: 64, strokeWidth: 1.8 }),
  fans('fans0.png', '#FF533F'),
  fans('fans1.png', '#9A9A9A'),
  medal(1, '#FFD86B', '#F5A300', '#FF6B57'),
  medal(2, '#E9EDF3', '#A7B1C2', '#7E8CA3'),
  medal(3, '#F8C8A0', '#C77C4A', '#B5673A'),
])
