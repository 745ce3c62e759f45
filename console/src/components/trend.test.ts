/*
 * Checks the plain functions behind the trend chart without drawing one: the value axis, the
 * options and data given to uPlot, and the tooltip. Two trends serve as input: `deals` mixes a
 * line with a bar and counts whole numbers, `money` has two bars and its own format.
 */
import { describe, expect, it } from 'vitest'
import { chartData, chartOptions, drawOrder, tipAt, valueAxis, type Trend } from './trend'

/**
 * The line stands before the bar on purpose, so that the drawing order [1, 0] differs from the
 * order given.
 */
const deals: Trend = {
  days: ['12-05', '12-06', '12-07'],
  counts: true,
  series: [
    { name: '推荐', kind: 'line', color: '#5470C6', values: [1, 3, 4] },
    { name: '签约', kind: 'bar', color: '#FF533F', values: [2, 0, 1] },
  ],
}
const money: Trend = {
  days: ['12-05', '12-06'],
  format: (v) => `${v.toFixed(2)} 元`,
  series: [
    { name: '发放佣金（元）', kind: 'bar', color: '#2468C6', values: [42_350.5, 69_912] },
    { name: '提现打款（元）', kind: 'bar', color: '#67C23A', values: [0, 1_800] },
  ],
}

describe('the value axis', () => {
  // Each step is a fifth of the largest value, rounded to a nice size. 69 912 / 5 = 13 982.4 gives
  // 10 000, and seven such steps reach 70 000. For counts up to 2, 0.4 would round to 0.5, but is
  // held at 1.
  it.each([
    ['counts up to 6', [0, 6, 3], true, { step: 1, top: 6 }],
    ['few counts: never a half step', [1, 2], true, { step: 1, top: 2 }],
    ['money up to 69 912', [42_350.5, 69_912], false, { step: 10_000, top: 70_000 }],
    ['money exactly on a step', [0, 50_000], false, { step: 10_000, top: 50_000 }],
    ['small amounts', [0.3, 1.2], false, { step: 0.2, top: 1.2 }],
    ['nothing yet', [0, 0], false, { step: 1, top: 1 }],
  ])('%s', (_what, values, counts, axis) => {
    const found = valueAxis(values, counts)
    // Close, not equal: steps such as 0.2 are floating-point, and six of them come to slightly
    // more than 1.2.
    expect(found.step).toBeCloseTo(axis.step)
    expect(found.top).toBeCloseTo(axis.top)
  })
})

describe('the chart', () => {
  it('draws bars under lines, each series with its own values and colour', () => {
    expect(drawOrder(deals)).toEqual([1, 0])
    const options = chartOptions(deals, { width: 500, height: 250 })
    const data = chartData(deals)
    expect(data[0]).toEqual([0, 1, 2])
    // the series drawn at each place is the one whose values sit there
    options.series.slice(1).forEach((drawn, i) => {
      // Looked up by label, not by index, so the test fails if `chartOptions` and `chartData` ever
      // order the series differently. Place 0 belongs to the days in both, hence the `slice(1)`
      // and `i + 1`.
      const source = deals.series.find((s) => s.name === drawn.label)!
      expect(data[i + 1]).toEqual(source.values)
      expect(drawn.stroke).toBe(source.color)
    })
  })

  it('labels the value axis at every step from 0 to the top', () => {
    const axis = chartOptions(money, { width: 500, height: 250 }).axes![1]!
    // uPlot's arguments are left out because this function ignores them; it yields 70 000 / 10 000
    // + 1 = 8 lines.
    const splits = (axis.splits as () => number[])()
    expect(splits).toEqual([0, 10_000, 20_000, 30_000, 40_000, 50_000, 60_000, 70_000])
  })

  it('tells the day and the shown series in the tooltip, as the chart formats them', () => {
    expect(tipAt(money, 1, [true, true])).toEqual({
      day: '12-06',
      rows: [
        { name: '发放佣金（元）', color: '#2468C6', value: '69912.00 元' },
        { name: '提现打款（元）', color: '#67C23A', value: '1800.00 元' },
      ],
    })
    // The flags follow the order of `series`, not the drawing order, so the first one hides the
    // line.
    expect(tipAt(deals, 0, [false, true])?.rows).toEqual([{ name: '签约', color: '#FF533F', value: '2' }])
    // Three days end at index 2, so 3 has no day and no tooltip.
    expect(tipAt(deals, 3, [true, true])).toBeNull()
  })
})
