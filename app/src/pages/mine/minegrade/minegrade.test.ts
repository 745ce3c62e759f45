/*
 * Drives the grade page against a fake context: a test scripts the rating answer, the page loads
 * once, and the assertions read the computed state. The answers vary the grade, the next grade and
 * the two shared figures, so that the card, the right-hand text and the rule table are each
 * checked from the raw answer to the drawn value. The last cases cover an answer that never
 * becomes usable data.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, type FakeContext } from '@/testing/fake'
import { painted } from '@/testing/palette'
import gradePage from './minegrade'

const user = { id: 7, account: '13812345678', token: 't-7', nickName: '小蓝', avatar: '/a.png' }
const path = '/api/v1/mine/myRating'
/**
 * The commissions mix text and a number because the page hands them on unformatted; the ids 1 to 3
 * also pick the badge pictures.
 */
const rules = [
  { id: 1, ratingName: '普通', startNum: 0, endNum: 40, commission: '基础佣金' },
  { id: 2, ratingName: '优质', startNum: 40, endNum: 70, commission: 1.2 },
  { id: 3, ratingName: '金牌', startNum: 70, endNum: 100, commission: '1.5倍' },
]
/**
 * A default parameter replaces only `undefined`, so a test passing null for `fan1` really sends
 * null, and the ratio becomes "0-10" instead of "5-10".
 */
const rating = (
  gradeInfo: object,
  fan1: object | null = { money: 5 },
  fan2: object | null = { money: 10 },
) => ({
  code: 0,
  msg: 'ok',
  data: {
    gradeInfo,
    list: rules,
    mark: [{ marks: '有效率按签约结果计算' }, { marks: '每日更新' }],
    fan1,
    fan2,
  },
})

async function loaded(script: (t: FakeContext) => void) {
  const t = fakeContext({ storage: { user } })
  // The answer has to be scripted before `onLoad`, which sends the request straight away.
  script(t)
  const page = gradePage(t.ctx)
  page.onLoad()
  await t.flush()
  return { t, page }
}

describe('member grade', () => {
  it('shows grade 2 on its card with the next grade at the right, in grade 2 colours', async () => {
    const { t, page } = await loaded((t) =>
      t.answer(path, rating({ userLevel: 2, levelValue: '优质', nextUserLevel: 3, nextLevel: '金牌' })),
    )
    expect(t.requestsTo(path).map((r) => r.data)).toEqual([{ account: user.account, userId: 7 }])
    expect(painted(page.state)).toMatchObject({
      topImg: '/static/imgs/minegradebg2.png',
      current: 'Lv2优质',
      textColour: '#02002c',
      next: { text: 'Lv3金牌', top: false, colour: '#02002c' },
    })
    expect(page.state.mark.map((m) => m.marks)).toEqual(['有效率按签约结果计算', '每日更新'])
  })

  it('at the highest grade shows the next text by itself, always in #002f5a', async () => {
    const { page } = await loaded((t) =>
      t.answer(
        path,
        rating({ userLevel: 3, levelValue: '金牌', nextUserLevel: 0, nextLevel: '已是最高等级' }),
      ),
    )
    // A `nextUserLevel` of 0 marks the top grade: the text stands without an "Lv0" in front.
    expect(painted(page.state.next)).toEqual({ text: '已是最高等级', top: true, colour: '#002f5a' })
    expect(painted(page.state.textColour)).toBe('#002f5a')
  })

  it('draws one row per rule with its badge, range, the shared ratio (0 for a missing end) and commission', async () => {
    const { page } = await loaded((t) =>
      t.answer(path, rating({ userLevel: 1, levelValue: '普通', nextUserLevel: 2, nextLevel: '优质' }, null)),
    )
    expect(page.state.rows).toEqual([
      {
        id: 1,
        img: '/static/imgs/grade1.png',
        ratingName: '普通',
        range: '0-40',
        ratio: '0-10',
        commission: '基础佣金',
      },
      {
        id: 2,
        img: '/static/imgs/grade2.png',
        ratingName: '优质',
        range: '40-70',
        ratio: '0-10',
        commission: 1.2,
      },
      {
        id: 3,
        img: '/static/imgs/grade3.png',
        ratingName: '金牌',
        range: '70-100',
        ratio: '0-10',
        commission: '1.5倍',
      },
    ])
    expect(painted(page.state.textColour)).toBe('#4a2900')
  })

  // In both cases `getFirstData` returns before it writes any state, so the card set at creation
  // stays and `current` is "Lv" followed by two empty strings. Only the toast differs: the
  // service's own message, or the general one.
  it.each([
    ['refused', (t: FakeContext) => t.answer(path, { code: 500, msg: '暂无等级信息' }), '暂无等级信息'],
    ['failed', (t: FakeContext) => t.fail(path), '请求出错，请稍后重试'],
  ])('%s: the grade-1 card with "Lv" alone and the table header only', async (_, script, toast) => {
    const { t, page } = await loaded(script)
    expect(t.toasts).toEqual([toast])
    expect(page.state).toMatchObject({ topImg: '/static/imgs/minegradebg1.png', current: 'Lv', rows: [] })
    expect(page.state.next.text).toBe('')
  })
})
