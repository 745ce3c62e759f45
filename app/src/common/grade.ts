/**
 * The member grades 1–3 as the screens draw them: the badge picture, the badge pill's colours on the member
 * home, and the grade card's background and text colour on the grade page.
 */

export interface GradeLook {
  /** The badge pill's text and background. */
  pill: { color: string; background: string }
  /** The small texts of the grade card. */
  cardText: string
}

export const grades: Record<1 | 2 | 3, GradeLook> = {
  1: {
    pill: { color: 'var(--c-grade-1)', background: 'var(--c-grade-1-bg)' },
    cardText: 'var(--c-grade-1-card)',
  },
  2: {
    pill: { color: 'var(--c-grade-2)', background: 'var(--c-grade-2-bg)' },
    cardText: 'var(--c-grade-2-card)',
  },
  3: {
    pill: { color: 'var(--c-grade-3)', background: 'var(--c-grade-3-bg)' },
    cardText: 'var(--c-grade-3-card)',
  },
}

/** The colour of the text the card shows by itself at the highest grade. */
export const topGradeText = 'var(--c-grade-3-card)'

const known = (level: unknown): level is 1 | 2 | 3 => level === 1 || level === 2 || level === 3

/** The badge picture of a grade: "/static/imgs/grade" + the grade + ".png". */
export const gradeImage = (level: number | string | undefined): string =>
  level === undefined || level === '' ? '' : `/static/imgs/grade${level}.png`

/** The grade card's background picture; grade 1's until the grade is known. */
export const gradeCard = (level: number | string | undefined): string =>
  `/static/imgs/minegradebg${level === undefined || level === '' ? 1 : level}.png`

/** The colour of the grade card's small texts for a grade (grade 1's for one not known). */
export const gradeTextColour = (level: unknown): string => grades[known(level) ? level : 1].cardText

export interface GradeBadge {
  img: string
  /** `levelValue` + "会员". */
  text: string
  color: string
  background: string
}

/** The member home's badge: the picture and the pill; null until the service has named the grade. */
export function gradeBadge(level: number | undefined, levelValue: string | undefined): GradeBadge | null {
  if (level === undefined || level === null) return null
  const look = grades[known(level) ? level : 1]
  return { img: gradeImage(level), text: `${levelValue ?? ''}会员`, ...look.pill }
}
