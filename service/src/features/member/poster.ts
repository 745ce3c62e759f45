import QRCode from 'qrcode'

/** What an invitation poster shows. */
export interface PosterContent {
  nickName: string
  referralCode: string
  /** The invitation page's address, which the QR code holds. */
  url: string
  /** The avatar as a PNG or JPEG data URI; null draws the default silhouette. */
  avatarDataUri: string | null
}

const font = "'Noto Sans CJK SC', 'PingFang SC', sans-serif"
const width = 750
const height = 1334

// The oak leaf of the mark, drawn in a 100 × 100 box.
const leaf = `
  <path d="M50 8 C63 18 70 26 66 34 C76 34 82 42 76 50 C86 53 86 63 77 67 C80 78 70 84 60 80
           C58 88 54 92 50 94 C46 92 42 88 40 80 C30 84 20 78 23 67 C14 63 14 53 24 50
           C18 42 24 34 34 34 C30 26 37 18 50 8 Z"/>
  <path d="M50 30 V98" stroke-width="4" stroke-linecap="round" fill="none"/>
  <path d="M50 52 L63 43 M50 66 L37 57 M50 78 L62 70" stroke-width="3" stroke-linecap="round" fill="none"/>`

const escapeXml = (text: string) =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  )

const qrOptions = { errorCorrectionLevel: 'M', margin: 0 } as const

/** The QR code as an <svg> placed at (x, y) with the given side, modules drawn as crisp squares. */
async function qrSvg(url: string, x: number, y: number, side: number): Promise<string> {
  const svg = await QRCode.toString(url, { ...qrOptions, type: 'svg' })
  return svg.replace('<svg ', `<svg x="${x}" y="${y}" width="${side}" height="${side}" `)
}

const benefits = [
  ['推荐客户', '签约得推荐佣金'],
  ['邀请好友', '共享团队佣金'],
  ['每日签到', '金币兑换佣金'],
]

/** The poster's SVG: the platform's band, the member's card with the QR code, and the referral code. */
export async function posterSvg(content: PosterContent): Promise<string> {
  // one line across the card: about 16 characters at this size
  const chars = [...content.nickName]
  const name = escapeXml(chars.length > 14 ? `${chars.slice(0, 13).join('')}…` : content.nickName)
  const avatar = content.avatarDataUri
    ? `<image href="${content.avatarDataUri}" x="311" y="258" width="128" height="128"
              preserveAspectRatio="xMidYMid slice" clip-path="url(#avatarClip)"/>`
    : `<g clip-path="url(#avatarClip)"><rect x="311" y="258" width="128" height="128" fill="#FFEDE5"/>
         <circle cx="375" cy="308" r="26" fill="#FFB59A"/>
         <path d="M326 386 C329 350 351 336 375 336 C399 336 421 350 424 386 Z" fill="#FFB59A"/></g>`
  const benefitRows = benefits
    .map(
      ([title, text], i) => `
    <g transform="translate(${110 + i * 190} 560)">
      <circle cx="75" cy="0" r="8" fill="#FF6A2A"/>
      <text x="75" y="44" text-anchor="middle" font-family="${font}" font-weight="700" font-size="28"
            fill="#333">${title}</text>
      <text x="75" y="82" text-anchor="middle" font-family="${font}" font-size="20" fill="#999">${text}</text>
    </g>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FE8F01"/>
      <stop offset="1" stop-color="#FF4D45"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff" stop-opacity="0.26"/>
      <stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="avatarClip"><circle cx="375" cy="322" r="64"/></clipPath>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="660" cy="90" r="230" fill="url(#glow)"/>
  <circle cx="60" cy="1250" r="260" fill="url(#glow)"/>

  <g transform="translate(222 70)">
    <rect width="76" height="76" rx="20" fill="#fff"/>
    <g transform="translate(10 6) scale(0.56)" fill="#FF6A2A" stroke="#fff">${leaf}</g>
  </g>
  <text x="320" y="124" font-family="${font}" font-weight="700" font-size="52" letter-spacing="6"
        fill="#fff">蓝栎招商</text>
  <text x="375" y="200" text-anchor="middle" font-family="${font}" font-size="28" letter-spacing="4"
        fill="#fff" fill-opacity="0.9">家居建材招商平台 · 推荐签约赚佣金</text>

  <rect x="50" y="320" width="650" height="960" rx="32" fill="#fff"/>
  <circle cx="375" cy="322" r="72" fill="#fff"/>
  ${avatar}
  <text x="375" y="446" text-anchor="middle" font-family="${font}" font-weight="700" font-size="36"
        fill="#222">${name}</text>
  <text x="375" y="496" text-anchor="middle" font-family="${font}" font-size="28" fill="#666">邀请您加入蓝栎招商，一起推荐赚佣金</text>
  ${benefitRows}

  <rect x="193" y="698" width="364" height="364" rx="22" fill="#fff" stroke="#FFD9C4" stroke-width="4"/>
  ${await qrSvg(content.url, 225, 730, 300)}

  <text x="375" y="1120" text-anchor="middle" font-family="${font}" font-size="28" fill="#333">长按识别二维码，注册加入我的联盟</text>
  <rect x="235" y="1160" width="280" height="64" rx="32" fill="#FFF1E8"/>
  <text x="375" y="1203" text-anchor="middle" font-family="${font}" font-size="28" fill="#FF533F">邀请码  <tspan
        font-weight="700" letter-spacing="4">${escapeXml(content.referralCode)}</tspan></text>
</svg>`
}

const renderOptions = {
  font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
}

/** The poster as a PNG, 750 × 1334. The renderer is loaded at the first poster, not in every process. */
export async function renderPoster(content: PosterContent): Promise<Buffer> {
  const { Resvg } = await import('@resvg/resvg-js')
  return new Resvg(await posterSvg(content), renderOptions).render().asPng()
}

/** The QR code alone as a PNG with a quiet zone, large enough to scan from a phone held up to another. */
export function renderQrCode(url: string): Promise<Buffer> {
  return QRCode.toBuffer(url, { ...qrOptions, type: 'png', margin: 4, width: 600 })
}
