/** A small deterministic generator, so that every seeded platform looks the same. */
export function randomSource(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!
  /** Two different items (the list has at least two), in two draws like two picks. */
  const pickTwo = <T>(list: readonly T[]): [T, T] => {
    const first = pick(list)
    return [first, pick(list.filter((item) => item !== first))]
  }
  const some = <T>(list: readonly T[], min: number, max: number): T[] => {
    const copy = [...list]
    const out: T[] = []
    for (let n = int(min, max); n > 0 && copy.length > 0; n--)
      out.push(copy.splice(int(0, copy.length - 1), 1)[0]!)
    return out
  }
  return { next, int, pick, pickTwo, some }
}
export type Random = ReturnType<typeof randomSource>
