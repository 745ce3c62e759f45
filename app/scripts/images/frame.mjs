// Pictures of the app frame: tab icons, the logo, field icons, the update header and the empty states.
// Icons from Tabler Icons (MIT licence).
import { svgDoc, tabler } from '../images.mjs'

/**
 * Stroke colour of the unselected tab icons; the same value as the default colour in `tabler()`.
 */
const plain = '#848484'
/**
 * Fill colour of the selected tab icons.
 */
const accent = '#FF533F'

/**
 * Pairs of file stem and Tabler icon name. Each icon must exist in both the outline and the filled
 * set, because both are read below and a missing SVG throws.
 */
const tabs = [
  ['home', 'home'],
  ['rec', 'thumb-up'],
  ['paihang', 'trophy'],
  ['mine', 'user'],
]

/**
 * `svg` holds a promise of a bare <g> here, since `tabler()` is async; the export awaits it and
 * wraps it in a document. An 80 px icon at offset 8 is centred in 96.
 */
const tabIcons = tabs.flatMap(([file, icon]) => [
  // "<name>1.png" is the plain icon, "<name>.png" the selected one.
  {
    file: `${file}1.png`,
    width: 96,
    height: 96,
    svg: tabler(icon, { color: plain, size: 80, x: 8, y: 8, strokeWidth: 1.8 }),
  },
  {
    file: `${file}.png`,
    width: 96,
    height: 96,
    svg: tabler(icon, { style: 'filled', color: accent, size: 80, x: 8, y: 8 }),
  },
])

/**
 * (x2, y2) is the end point as a fraction of the filled shape: 1, 0 runs left to right, 1, 1 runs
 * corner to corner. The <defs> wrapper is included.
 */
const gradient = (id, from = '#FE8F01', to = '#FF4D45', x2 = 1, y2 = 0) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/** The app's mark in white on its 512 × 512 square; install.mjs draws the install icons from it too. */
export const logoMark = `
  <path d="M356 118c-96 6-172 58-196 146-8 30-6 62 4 90 44-86 96-134 160-164-52 40-96 96-124 176 96-16 166-96 170-204 0-16-4-32-14-44z" fill="#ffffff" opacity="0.28"/>
  <text x="256" y="318" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="220" fill="#ffffff">栎</text>
  <text x="256" y="432" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="500" font-size="64" letter-spacing="6" fill="#ffffff">蓝栎招商</text>`

/**
 * The id `g` is part of the contract: the squares here and in install.mjs fill with url(#g).
 */
export const logoGradient = gradient('g', '#FE8F01', '#FF4D45', 1, 1)

/**
 * The mark is white and brings no background, so the gradient square must come before it.
 */
const logo = svgDoc(
  512,
  512,
  `${logoGradient}
  <rect width="512" height="512" rx="112" fill="url(#g)"/>${logoMark}`,
)

/**
 * The lower edge bows from y 230 at the sides to 280 in the middle, and stays transparent below
 * the curve. The rocket turns 35° about its own point (60, 80) before it is moved.
 */
const updateHeader = svgDoc(
  600,
  280,
  `${gradient('h', '#FE8F01', '#FF4D45')}
  <path d="M0 0h600v230c-90 40-210 50-300 50S90 270 0 230z" fill="url(#h)"/>
  <circle cx="520" cy="40" r="90" fill="#ffffff" opacity="0.10"/>
  <circle cx="70" cy="210" r="60" fill="#ffffff" opacity="0.08"/>
  <circle cx="150" cy="50" r="6" fill="#ffffff" opacity="0.6"/>
  <circle cx="420" cy="190" r="5" fill="#ffffff" opacity="0.6"/>
  <g transform="translate(395 40) rotate(35 60 80)">
    <path d="M60 0c26 20 40 56 40 96v36H20V96C20 56 34 20 60 0z" fill="#ffffff"/>
    <circle cx="60" cy="70" r="16" fill="#FF7A2A"/>
    <path d="M20 104l-22 34h22zM100 104l22 34h-22z" fill="#FFE0C8"/>
    <path d="M40 136h40l-8 28H48z" fill="#FFD24A"/>
  </g>
  <text x="48" y="110" font-family="Noto Sans CJK SC" font-weight="700" font-size="46" fill="#ffffff">发现新版本</text>`,
)

/**
 * 4 + 56 + 4 fills the 64 px box evenly.
 */
const fieldIcon = async (name) =>
  svgDoc(64, 64, await tabler(name, { color: '#B5B5B5', size: 56, x: 4, y: 4, strokeWidth: 1.8 }))

/**
 * Both strokes run from 23 to 41, so they cross at the disc's centre, 32.
 */
const clear = svgDoc(
  64,
  64,
  `<circle cx="32" cy="32" r="26" fill="#C8C8C8"/><path d="M23 23l18 18M41 23L23 41" stroke="#ffffff" stroke-width="4.5" stroke-linecap="round"/>`,
)

/**
 * `tint` colours the icon and both dots. The icon's centre, 114 + 92 / 2 = 160, is the middle of
 * the box.
 */
const emptyPicture = async (icon, tint) =>
  svgDoc(
    320,
    320,
    `<ellipse cx="160" cy="276" rx="110" ry="16" fill="#EDEDED"/>
    <circle cx="160" cy="148" r="118" fill="#F3F3F3"/>
    <circle cx="252" cy="70" r="12" fill="${tint}" opacity="0.35"/>
    <circle cx="70" cy="214" r="8" fill="${tint}" opacity="0.35"/>
    <rect x="98" y="78" width="124" height="150" rx="14" fill="#ffffff" stroke="#E2E2E2" stroke-width="3"/>
    ${await tabler(icon, { color: tint, size: 92, x: 114, y: 106, strokeWidth: 1.5 })}`,
  )

/**
 * Promise.all passes plain objects through and keeps the order. The awaits inside the literals
 * hold up this module's evaluation, and so install.mjs, which imports it.
 */
export default Promise.all([
  ...tabIcons.map(async (i) => ({ ...i, svg: svgDoc(i.width, i.height, await i.svg) })),
  // Shown at most 200 layout units (104 px on a 390 px phone): drawn twice that for sharp screens.
  { file: 'logo.png', width: 208, height: 208, svg: logo },
  { file: 'check-update-bg.png', width: 600, height: 280, smooth: true, svg: updateHeader },
  { file: 'cancel.png', width: 64, height: 64, svg: clear },
  { file: 'show.png', width: 64, height: 64, svg: await fieldIcon('eye') },
  { file: 'unshow.png', width: 64, height: 64, svg: await fieldIcon('eye-off') },
  { file: 'empty-list.png', width: 320, height: 320, svg: await emptyPicture('list-details', '#FFB4A8') },
  { file: 'empty-data.png', width: 320, height: 320, svg: await emptyPicture('file-text', '#FFB4A8') },
  { file: 'empty-history.png', width: 320, height: 320, svg: await emptyPicture('history', '#FFB4A8') },
])
