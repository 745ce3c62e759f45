/** The grade badge of a member: the picture of the grade and the colours of its pill. */
export interface GradeLook {
  image: string
  color: string
  background: string
}

const pills: Record<number, Omit<GradeLook, 'image'>> = {
  1: { color: '#d6a54f', background: '#fef6df' },
  2: { color: '#9b98db', background: '#eeeefb' },
  3: { color: '#58a7ef', background: '#e6f3ff' },
}

/** The badge of grade 1–3; none for a missing or unknown grade (before the profile has come). */
export function gradeLook(userLevel: unknown): GradeLook | null {
  const level = Number(userLevel)
  const pill = pills[level]
  return pill ? { image: `/static/imgs/grade${level}.png`, ...pill } : null
}
