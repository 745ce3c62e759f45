/**
 * Renders the app's fixed pictures: every module in scripts/images/*.mjs exports a list of
 * { file, width, height, svg, smooth? } and each becomes public/static/imgs/<file>: a PNG drawn by resvg at
 * `width` pixels, then packed by `encode` below (`smooth` marks a wide gradient, see there).
 *
 *   node app/scripts/images.mjs            all definition modules
 *   node app/scripts/images.mjs frame      only scripts/images/frame.mjs
 *
 * Icons come from Tabler Icons (@tabler/icons, MIT licence, https://tabler.io/icons); use `tabler()` below.
 * Text is drawn with the system's Noto CJK fonts. A file named .jpg is written as a JPEG (by sharp).
 */
import { readFileSync } from 'node:fs'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import oxipng, { init as initOxipng } from '@jsquash/oxipng/optimise.js'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const definitions = join(here, 'images')
const output = join(here, '..', 'public', 'static', 'imgs')
const tablerRoot = join(dirname(fileURLToPath(import.meta.resolve('@tabler/icons/package.json'))), 'icons')

/** The drawing of a Tabler icon (`style` 'outline' or 'filled'), without its frame, in its 24 × 24 box. */
export const tablerDrawing = (style, name) =>
  readFileSync(join(tablerRoot, style, `${name}.svg`), 'utf8')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '')

/**
 * The inner markup of a Tabler icon, recoloured, as a <g> placed at (x, y) with the given size.
 * `style` 'outline' draws strokes, 'filled' fills.
 */
export async function tabler(
  name,
  { style = 'outline', color = '#848484', size = 24, x = 0, y = 0, strokeWidth = 2 } = {},
) {
  const inner = tablerDrawing(style, name)
  const paint =
    style === 'filled'
      ? `fill="${color}" stroke="none"`
      : `fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round"`
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${paint}>${inner.replaceAll('currentColor', color)}</g>`
}

/**
 * Pixels for a picture shown `units` wide (layout units: 750 across the column): twice what it takes in the
 * widest column, 480 px, so it stays sharp on a 2× screen and is never sent larger than that.
 */
export const shown = (units) => Math.round((units * 2 * 480) / 750)

/** An <svg> document of the given size around `body`. */
export const svgDoc = (width, height, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

export function render({ svg, width }) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
  })
  return resvg.render().asPng()
}

/**
 * The PNG as the app ships it: the smallest of the packings below, all by sharp and all a PNG at the same path,
 * so the screens and the built app's addresses stay as they are. The same pixels recompressed at the highest
 * zlib level (with and without adaptive row filters), or a palette of at most 256 colours (libimagequant, at
 * least quality 90). A palette is exact for flat icons and text; across a wide gradient it would show bands,
 * so a `smooth` picture's palette is dithered, and a plain one's is not (dithering noise costs bytes).
 */
export async function encode(png, { smooth = false } = {}) {
  const packings = [
    { compressionLevel: 9, adaptiveFiltering: true, effort: 10 },
    { compressionLevel: 9, adaptiveFiltering: false, effort: 10 },
    { palette: true, quality: 90, effort: 10, compressionLevel: 9, dither: smooth ? 0.5 : 0 },
  ]
  const files = await Promise.all(packings.map((options) => sharp(png).png(options).toBuffer()))
  const smallest = files.reduce((best, file) => (file.length < best.length ? file : best))
  // oxipng then tries every row filter and deflate setting on it and drops the colour of transparent pixels.
  oxipngReady ??= readFile(oxipngWasm)
    .then((bytes) => WebAssembly.compile(bytes))
    .then(initOxipng)
  await oxipngReady
  return Buffer.from(await oxipng(smallest, { level: 4, optimiseAlpha: true }))
}

// The codec ships as WebAssembly for browsers; in Node it is handed the compiled module.
const oxipngWasm = fileURLToPath(import.meta.resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm'))
let oxipngReady

/** The picture as its file name asks: a packed PNG, or a JPEG on white for a .jpg. */
async function encoded(image) {
  const png = render(image)
  if (!/\.jpe?g$/i.test(image.file)) return encode(png, image)
  return sharp(png).flatten({ background: '#ffffff' }).jpeg({ quality: 70, mozjpeg: true }).toBuffer()
}

async function main(only) {
  await mkdir(output, { recursive: true })
  const modules = (await readdir(definitions)).filter((f) => f.endsWith('.mjs')).sort()
  const chosen = only.length ? modules.filter((f) => only.includes(f.replace(/\.mjs$/, ''))) : modules
  let count = 0
  let bytes = 0
  for (const file of chosen) {
    const { default: images } = await import(pathToFileURL(join(definitions, file)).href)
    for (const image of await images) {
      const file = await encoded(image)
      await writeFile(join(output, image.file), file)
      count++
      bytes += file.length
    }
    console.log(`${file}: ${(await images).map((i) => i.file).join(', ')}`)
  }
  console.log(`${count} pictures, ${(bytes / 1000).toFixed(1)} KB, in ${output}`)
}

// Not awaited at the top level: definition modules import the helpers above from this module.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
}
