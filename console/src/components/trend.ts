import uPlot from 'uplot'

/** One series of a trend: a value per day, drawn as a smoothed line with points or as bars. */
export interface TrendSeries {
  name: string
  kind: 'line' | 'bar'
  values: number[]
  color: string
}

export interface Trend {
  /** The days' labels, one per value of every series ("12-05"). */
  days: string[]
  series: TrendSeries[]
  /** Counts: the value axis steps by whole numbers. */
  counts?: boolean
  /** A value as the tooltip shows it; the number as it is when not given. */
  format?: (value: number) => string
}

/** What the tooltip shows at a day: the day, then each shown series' value. */
export interface TrendTip {
  day: string
  rows: { name: string; color: string; value: string }[]
}

const axisColour = '#6E7079'
const gridColour = '#E0E6F1'
const font = '12px sans-serif'
/** 1, 2, 3, 5 or 10 times a power of ten, the nearest to `x`. */
function nice(x: number): number {
  const power = 10 ** Math.floor(Math.log10(x))
  const f = x / power
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * power
}

/**
 * The value axis: from 0 in about five equal steps of a round size (whole numbers for counts) to the first
 * step at or above the largest value. Its labelled lines are the steps.
 */
export function valueAxis(values: number[], counts = false): { step: number; top: number } {
  const largest = Math.max(0, ...values.filter(Number.isFinite))
  if (largest === 0) return { step: 1, top: 1 }
  const step = counts ? Math.max(1, nice(largest / 5)) : nice(largest / 5)
  return { step, top: Math.ceil(largest / step - 1e-9) * step }
}

/** The order series are drawn in: bars first, so that lines stay on top of them. */
export const drawOrder = (trend: Trend): number[] =>
  trend.series
    .map((s, i) => ({ s, i }))
    .sort((a, b) => Number(a.s.kind === 'line') - Number(b.s.kind === 'line'))
    .map(({ i }) => i)

/** The tooltip at day `index`, of the series shown (`shown[i]` for series i). */
export function tipAt(trend: Trend, index: number, shown: boolean[]): TrendTip | null {
  const day = trend.days[index]
  if (day === undefined) return null
  const show = trend.format ?? ((value: number) => String(value))
  return {
    day,
    rows: trend.series
      .filter((_, i) => shown[i] !== false)
      .map((s) => ({ name: s.name, color: s.color, value: show(s.values[index] ?? 0) })),
  }
}

/**
 * The chart's options for uPlot: the days along the bottom (every few labelled, as room allows), the values
 * up the side from 0 with grid lines, lines smoothed with points, bars of several series side by side.
 */
export function chartOptions(trend: Trend, size: { width: number; height: number }): uPlot.Options {
  const { days, series } = trend
  const bars = series.filter((s) => s.kind === 'bar')
  const { step, top } = valueAxis(
    series.flatMap((s) => s.values),
    trend.counts,
  )
  const grouped = bars.length > 1
  return {
    ...size,
    legend: { show: false },
    cursor: {
      drag: { x: false, y: false, setScale: false },
      points: { size: 8, fill: '#fff' },
      y: false,
    },
    scales: {
      x: { time: false, range: () => [-0.5, days.length - 0.5] },
      y: { range: () => [0, top] },
    },
    axes: [
      {
        stroke: axisColour,
        font,
        grid: { show: false },
        border: { show: true, stroke: axisColour, width: 1 },
        ticks: { stroke: axisColour, width: 1, size: 5 },
        space: 46,
        incrs: [1, 2, 3, 4, 5, 7, 10, 14, 15, 30],
        values: (_u, splits) => splits.map((i) => (Number.isInteger(i) ? (days[i] ?? '') : '')),
      },
      {
        stroke: axisColour,
        font,
        grid: { stroke: gridColour, width: 1 },
        ticks: { show: false },
        size: 60,
        splits: () => Array.from({ length: Math.round(top / step) + 1 }, (_, i) => i * step),
      },
    ],
    series: [
      {},
      ...drawOrder(trend).map((index): uPlot.Series => {
        const s = series[index]!
        if (s.kind === 'line')
          return {
            label: s.name,
            stroke: s.color,
            width: 2,
            paths: uPlot.paths.spline!(),
            points: { show: true, size: 6, width: 1.5, stroke: s.color, fill: '#fff' },
          }
        const place = bars.indexOf(s)
        return {
          label: s.name,
          fill: s.color,
          stroke: s.color,
          width: 0,
          paths: uPlot.paths.bars!({
            size: [grouped ? 0.35 : 0.7, 30],
            align: grouped ? (place === 0 ? -1 : 1) : 0,
          }),
          points: { show: false },
        }
      }),
    ],
  }
}

/** The data in uPlot's shape: the days' positions, then each series' values in drawing order. */
export const chartData = (trend: Trend): uPlot.AlignedData => [
  trend.days.map((_, i) => i),
  ...drawOrder(trend).map((i) => trend.series[i]!.values),
]
