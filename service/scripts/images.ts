/**
 * Renders the service's shipped pictures into assets/upload: the launch picture and the avatars.
 * Run after changing a picture: `node --import tsx service/scripts/images.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { assetsDir } from '../src/paths.js'
import { seededMembers } from '../src/features/account/seed.js'

/**
 * Families with spaces are quoted singly because this string is pasted into double-quoted
 * `font-family` attributes; a double quote here would end the attribute and break the SVG. Both
 * the launch picture and the avatar letters use it.
 */
const font = "'Noto Sans CJK SC', 'PingFang SC', sans-serif"

// The oak leaf of the mark, drawn in a 100 × 100 box.
const leaf = `
  <path d="M50 8 C63 18 70 26 66 34 C76 34 82 42 76 50 C86 53 86 63 77 67 C80 78 70 84 60 80
           C58 88 54 92 50 94 C46 92 42 88 40 80 C30 84 20 78 23 67 C14 63 14 53 24 50
           C18 42 24 34 34 34 C30 26 37 18 50 8 Z"/>
  <path d="M50 30 V98" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M50 52 L63 43 M50 66 L37 57 M50 78 L62 70" stroke-width="3" stroke-linecap="round" fill="none"/>`

/**
 * Later shapes paint over earlier ones, so the background comes first and the texts last. The
 * leaf's 100-unit box is scaled by 1.5 to 150 and shifted by -75, so it spans -75 to 75 around the
 * white tile's centre at x = 375. Its outline inherits the group's fill, while its veins set
 * `fill="none"` and show only through the group's white stroke.
 */
const launch = `
<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624" viewBox="0 0 750 1624">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FE8F01"/>
      <stop offset="1" stop-color="#FF4D45"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.28"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="750" height="1624" fill="url(#bg)"/>
  <circle cx="640" cy="180" r="260" fill="url(#glow)"/>
  <circle cx="90" cy="1380" r="320" fill="url(#glow)"/>
  <circle cx="700" cy="1180" r="90" fill="#fff" fill-opacity="0.07"/>
  <circle cx="60" cy="360" r="46" fill="#fff" fill-opacity="0.08"/>

  <!-- skyline of a furnishing market: roofs and shelves in faint white -->
  <g fill="#fff" fill-opacity="0.1">
    <path d="M0 1624 V1420 L90 1350 L180 1420 V1624 Z"/>
    <path d="M160 1624 V1300 H330 V1624 Z"/>
    <path d="M310 1624 V1390 L420 1310 L530 1390 V1624 Z"/>
    <path d="M510 1624 V1250 H640 V1624 Z"/>
    <path d="M620 1624 V1360 L685 1310 L750 1360 V1624 Z"/>
  </g>

  <g transform="translate(375 560)">
    <rect x="-110" y="-110" width="220" height="220" rx="56" fill="#fff"/>
    <g transform="translate(-75 -80) scale(1.5)" fill="#FF6A2A" stroke="#fff">${leaf}</g>
  </g>

  <text x="375" y="800" text-anchor="middle" font-family="${font}" font-weight="700" font-size="100"
        letter-spacing="12" fill="#fff">蓝栎招商</text>
  <text x="375" y="878" text-anchor="middle" font-family="${font}" font-size="40" letter-spacing="16"
        fill="#fff" fill-opacity="0.92">家居建材招商平台</text>
  <rect x="255" y="930" width="240" height="4" rx="2" fill="#fff" fill-opacity="0.6"/>
  <text x="375" y="1010" text-anchor="middle" font-family="${font}" font-size="30" letter-spacing="6"
        fill="#fff" fill-opacity="0.85">好项目 · 推荐客户 · 签约赚佣金</text>
</svg>`

/**
 * The head spans y 42 to 118 and the shoulders start at 124, which leaves a strip of `bg` between
 * them; the shoulders run down to the bottom edge at 200.
 */
const silhouette = (bg: string, fg: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${bg}"/>
  <circle cx="100" cy="80" r="38" fill="${fg}"/>
  <path d="M28 200 C32 146 64 124 100 124 C136 124 168 146 172 200 Z" fill="${fg}"/>
</svg>`

/**
 * The order matters: a colour is picked by the member's position in the seed list, so inserting or
 * moving an entry recolours avatars already rendered.
 */
const palette = [
  '#FF8A4C',
  '#F56C6C',
  '#4C9AFF',
  '#36B37E',
  '#8E6CEF',
  '#FFAB00',
  '#00A3BF',
  '#E65A9A',
  '#6B8E23',
  '#5E6C84',
]

/**
 * `dy` lowers the baseline by 0.36 × 92, about 33 units, so that the glyph rather than its
 * baseline sits around the middle at y = 100.
 */
const letter = (text: string, color: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${color}"/>
  <text x="100" y="100" dy="0.36em" text-anchor="middle" font-family="${font}" font-weight="700" font-size="92"
        fill="#fff">${text}</text>
</svg>`

/**
 * The index counts members without an avatar too, and wraps after ten colours: the member at index
 * 12 gets `palette[2]`, '#4C9AFF'. The remainder keeps the index inside the palette, which is what
 * the `!` relies on.
 */
const pictures: { file: string; svg: string }[] = [
  { file: 'load.png', svg: launch },
  { file: 'avatar/default.png', svg: silhouette('#FFEDE5', '#FFB59A') },
  ...seededMembers.flatMap((m, i) =>
    m.avatar
      ? [
          {
            file: `avatar/${m.avatar}.png`,
            svg: letter(m.nickName.slice(0, 1), palette[i % palette.length]!),
          },
        ]
      : [],
  ),
]

for (const { file, svg } of pictures) {
  // No target size is given, so each PNG has its SVG's own size: 750 × 1624 or 200 × 200. The
  // glyphs come from the fonts installed on the machine that runs this, so the same text can look
  // different elsewhere.
  const png = new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } })
    .render()
    .asPng()
  const out = join(assetsDir, 'upload', file)
  // Makes `avatar/` on the first run; with `recursive` an existing folder is no error.
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${file}  ${png.length} 字节`)
}
