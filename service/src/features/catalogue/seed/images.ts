import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** Pictures of the demo catalogue, drawn as SVG at seed time (the browser renders their CJK text). */

const font = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`

const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )

const gradient = (id: string, [from, to]: [string, string], vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1">` +
  `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

const text = (x: number, y: number, size: number, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" ${extra}>${escapeXml(content)}</text>`

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/** A square tile with the first two characters of the name. */
export function logoSvg(name: string, colours: [string, string]): string {
  const mark = [...name].slice(0, 2).join('')
  return svg(
    200,
    200,
    `<defs>${gradient('g', colours)}</defs><rect width="200" height="200" rx="36" fill="url(#g)"/>` +
      `<circle cx="160" cy="40" r="70" fill="#fff" opacity="0.12"/>` +
      text(100, 122, 64, mark, 'fill="#fff" font-weight="700" text-anchor="middle"'),
  )
}

/** The brand's wide picture: its name and trade over a gradient with soft shapes. */
export function brandBackgroundSvg(
  name: string,
  line: string,
  colours: [string, string],
  seed: number,
): string {
  const shapes = [0, 1, 2]
    .map((i) => {
      const cx = 120 + ((seed * 97 + i * 211) % 560)
      const cy = 60 + ((seed * 53 + i * 137) % 300)
      const r = 60 + ((seed + i * 31) % 90)
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="${0.06 + i * 0.04}"/>`
    })
    .join('')
  return svg(
    750,
    420,
    `<defs>${gradient('g', colours)}</defs><rect width="750" height="420" fill="url(#g)"/>${shapes}` +
      `<rect x="48" y="292" width="140" height="6" rx="3" fill="#fff" opacity="0.8"/>` +
      text(48, 250, 64, name, 'fill="#fff" font-weight="700"') +
      text(48, 350, 30, line, 'fill="#fff" opacity="0.92"'),
  )
}

/** A round category icon with the trade's first character. */
export function categoryIconSvg(name: string, colours: [string, string]): string {
  return svg(
    120,
    120,
    `<defs>${gradient('g', colours)}</defs><circle cx="60" cy="60" r="56" fill="url(#g)"/>` +
      `<circle cx="60" cy="60" r="44" fill="none" stroke="#fff" stroke-width="3" opacity="0.5"/>` +
      text(60, 76, 44, [...name][0]!, 'fill="#fff" font-weight="700" text-anchor="middle"'),
  )
}

/** A wide banner: title and line over a gradient. `height` 260 for the carousel, 300 for a category. */
export function bannerSvg(title: string, line: string, colours: [string, string], height = 260): string {
  return svg(
    750,
    height,
    `<defs>${gradient('g', colours)}</defs><rect width="750" height="${height}" rx="0" fill="url(#g)"/>` +
      `<circle cx="640" cy="${height / 2}" r="${height * 0.55}" fill="#fff" opacity="0.1"/>` +
      `<circle cx="700" cy="20" r="${height * 0.3}" fill="#fff" opacity="0.08"/>` +
      text(56, height / 2 - 4, 56, title, 'fill="#fff" font-weight="700"') +
      text(56, height / 2 + 52, 30, line, 'fill="#fff" opacity="0.9"'),
  )
}

/** Splits a text into lines of at most `width` characters. */
function wrap(content: string, width: number): string[] {
  const chars = [...content]
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += width) lines.push(chars.slice(i, i + width).join(''))
  return lines
}

/** The long introduction picture of a trade: a head, three sections and the trade's figures. */
export function categoryIntroSvg(
  name: string,
  colours: [string, string],
  figures: { label: string; value: string }[],
  paragraphs: readonly string[],
): string {
  const headings = ['行业概况', '市场机会', '开店建议']
  let y = 540
  let body = ''
  paragraphs.forEach((p, i) => {
    body += `<rect x="48" y="${y - 34}" width="10" height="40" rx="5" fill="${colours[0]}"/>`
    body += text(72, y, 38, headings[i] ?? '', `fill="#222" font-weight="700"`)
    y += 64
    for (const line of wrap(p, 24)) {
      body += text(48, y, 28, line, 'fill="#444"')
      y += 46
    }
    y += 56
  })
  const figureRow = figures
    .map((f, i) => {
      const x = 48 + i * 224
      return (
        `<rect x="${x}" y="300" width="206" height="120" rx="16" fill="#fff" opacity="0.95"/>` +
        text(x + 103, 350, 34, f.value, `fill="${colours[1]}" font-weight="700" text-anchor="middle"`) +
        text(x + 103, 396, 24, f.label, 'fill="#666" text-anchor="middle"')
      )
    })
    .join('')
  const height = y + 40
  return svg(
    750,
    height,
    `<defs>${gradient('g', colours, true)}</defs><rect width="750" height="${height}" fill="#F7F7F7"/>` +
      `<rect width="750" height="460" fill="url(#g)"/>` +
      text(48, 150, 64, name, 'fill="#fff" font-weight="700"') +
      text(48, 220, 30, '行业简介 · 蓝栎招商', 'fill="#fff" opacity="0.9"') +
      figureRow +
      body,
  )
}

/** A round avatar with the first character of the nickname. */
export function avatarSvg(nickName: string, colour: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colour}"/>` +
      text(60, 78, 52, [...nickName][0] ?? '蓝', 'fill="#fff" font-weight="700" text-anchor="middle"'),
  )
}

/**
 * Writes the pictures under `dataDir`/upload and gives each its public path (served at /profile/upload/…).
 */
export class PictureWriter {
  constructor(private readonly dataDir: string) {}

  write(relative: string, content: string): string {
    const file = join(this.dataDir, 'upload', relative)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, content)
    return `/profile/upload/${relative}`
  }
}
