/**
 * The first screens as Lighthouse sees them on a phone: its mobile preset (a mid-range phone's screen, CPU
 * slowed four times, a slow 4G network, all simulated), each page measured several times on a fresh profile
 * and the median of each figure held against its bar. The browser is the system's Chromium, driven headless
 * through puppeteer-core; everything it opens is on the bench's own service on 127.0.0.1.
 *
 * Every run is a first visit of the app's files (Lighthouse empties the HTTP cache, the service worker and its
 * caches first); a page of a member who has been there before also has what such a member's phone holds: the
 * Session record in storage and the answers the screen kept at the last visit (IndexedDB, which Lighthouse
 * leaves), as an earlier visit in the same browser left them.
 */
import lighthouse from 'lighthouse'
import puppeteer, { type Page } from 'puppeteer-core'
import { requireBrowser } from '../../e2e/scripts/ensure-browser.mjs'
import { browserArgs } from '../../e2e/src/phone.ts'
import { builtPictures, picturesBar } from './pictures.ts'

export interface LighthousePage {
  name: string
  /** Opened as the first address of a fresh profile: "/#/pages/…". */
  path: string
  /** The demo member's Session record is in storage before the app runs. */
  member?: boolean
  /** The member has opened the page before: one visit ahead of the runs leaves what the page keeps. */
  visited?: boolean
  /** Largest contentful paint and total blocking time in ms, cumulative layout shift. */
  bars: { lcp?: number; tbt?: number; cls?: number }
}

export const lighthousePages: LighthousePage[] = [
  { name: 'login screen', path: '/#/pages/login/login/login', bars: { lcp: 1500 } },
  {
    name: 'home tab with a session',
    path: '/#/pages/home/main/main',
    member: true,
    visited: true,
    bars: { lcp: 2000, tbt: 50, cls: 0.02 },
  },
]

export interface LighthouseFigures {
  lcp: number
  tbt: number
  cls: number
  fcp: number
  score: number
}

export interface LighthouseWorld {
  service: string
  member(): Promise<unknown>
}

type Verdict = (ok: boolean, what: string) => 'PASS' | 'FAIL'

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** Puts the Session record into storage at the start of every document of `origin`, before any script. */
async function seedSession(page: Page, origin: string, session: unknown) {
  await page.evaluateOnNewDocument(
    (at: string, record: string) => {
      if (location.origin === at) localStorage.setItem('user', record)
    },
    origin,
    JSON.stringify(session),
  )
}

type Browser = Awaited<ReturnType<typeof puppeteer.launch>>

/**
 * A visit of `url` ahead of the runs, as the member made it before: the page opened with the session, left once
 * it has drawn itself and its answers have come (and been kept).
 */
async function visitAhead(browser: Browser, url: string, session: unknown) {
  const page = await browser.newPage()
  try {
    if (session !== undefined) await seedSession(page, new URL(url).origin, session)
    await page.goto(url, { waitUntil: 'networkidle0', timeout: 30_000 })
    await new Promise((resolve) => setTimeout(resolve, 1000))
  } finally {
    await page.close()
  }
}

/**
 * One Lighthouse run of one page in a tab of its own (Lighthouse resets the origin's storage first, the
 * service worker and its caches included, so every run is a first visit). A run that Lighthouse itself
 * reports as spoilt (a trace it could not read) is run again, twice at most.
 */
async function runOnce(browser: Browser, url: string, session: unknown): Promise<LighthouseFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await runLighthouse(browser, url, session)
    } catch (error) {
      if (!(error instanceof LighthouseRunError) || attempt >= 3) throw error
    }
  }
}

class LighthouseRunError extends Error {}

async function runLighthouse(browser: Browser, url: string, session: unknown): Promise<LighthouseFigures> {
  const page = await browser.newPage()
  try {
    if (session !== undefined) await seedSession(page, new URL(url).origin, session)
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
      page,
    )
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse: ${lhr.runtimeError.message}`)
    const value = (id: string) => {
      const figure = lhr.audits[id]?.numericValue
      if (figure === undefined) throw new Error(`Lighthouse measured no ${id} on ${url}`)
      return figure
    }
    return {
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcp: value('first-contentful-paint'),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    }
  } finally {
    await page.close()
  }
}

/** The first screens: the weight of the built app's pictures, then Lighthouse on each of `lighthousePages`. */
export async function measureFirstScreens(world: LighthouseWorld, verdict: Verdict): Promise<void> {
  const pictures = builtPictures()
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`
  console.log(
    `\nPictures of the built app: ${pictures.count} files, ${kb(pictures.bytes)} ` +
      `${verdict(pictures.bytes <= picturesBar, 'pictures')} (≤ ${kb(picturesBar)})`,
  )
  await measureLighthouse(world, verdict)
}

export async function measureLighthouse(
  world: LighthouseWorld,
  verdict: Verdict,
  { runs = 3, pages = lighthousePages } = {},
): Promise<void> {
  console.log(
    `\nLighthouse ${runs}× per page, mobile preset (simulated slow 4G, CPU ÷ 4), median of each figure`,
  )
  const browser = await puppeteer.launch({
    executablePath: requireBrowser(),
    headless: true,
    defaultViewport: null,
    args: [...browserArgs, '--no-sandbox'],
  })
  try {
    for (const target of pages) {
      const session = target.member ? await world.member() : undefined
      if (target.visited) await visitAhead(browser, world.service + target.path, session)
      const figures: LighthouseFigures[] = []
      for (let i = 0; i < runs; i++)
        figures.push(await runOnce(browser, world.service + target.path, session))
      const of = (key: keyof LighthouseFigures) => median(figures.map((f) => f[key]))
      const { bars } = target
      const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
      const milliseconds = (ms: number) => `${Math.round(ms)} ms`
      const score = (value: number) => value.toFixed(3)
      /** The figure, and beside it the bar with PASS or FAIL where the page has one. */
      const row = (label: string, value: number, bar: number | undefined, show: (n: number) => string) =>
        bar === undefined
          ? `${label} ${show(value)}`
          : `${label} ${show(value)} ${verdict(value <= bar, `${target.name} ${label}`)} (≤ ${show(bar)})`
      console.log(
        `  ${target.name.padEnd(24)} ` +
          [
            row('LCP', of('lcp'), bars.lcp, seconds),
            row('TBT', of('tbt'), bars.tbt, milliseconds),
            row('CLS', of('cls'), bars.cls, score),
            `FCP ${seconds(of('fcp'))}`,
            `score ${of('score')}`,
          ].join('  '),
      )
      console.log(
        `      runs: LCP ${figures.map((f) => (f.lcp / 1000).toFixed(2)).join(' / ')} s, ` +
          `TBT ${figures.map((f) => Math.round(f.tbt)).join(' / ')} ms, ` +
          `CLS ${figures.map((f) => f.cls.toFixed(3)).join(' / ')}`,
      )
    }
  } finally {
    await browser.close()
  }
}
