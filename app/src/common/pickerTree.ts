/**
 * The options of a cascading picker cut to exactly `depth` levels, whatever the data: a leaf that arrives with
 * `children: []` (or with deeper children) has them removed, since the picker draws a column for every
 * `children` it finds, and a branch that reaches no leaf at the last level is left out, since nothing in it
 * could be chosen. The nodes keep their other fields.
 */
export function pickerTree<T extends { children?: T[] }>(
  nodes: readonly T[] | null | undefined,
  depth: number,
): T[] {
  if (!Array.isArray(nodes) || depth < 1) return []
  const cut: T[] = []
  for (const node of nodes) {
    const { children, ...rest } = node
    if (depth === 1) {
      cut.push(rest as T)
      continue
    }
    const kept = pickerTree(children, depth - 1)
    if (kept.length) cut.push({ ...rest, children: kept } as T)
  }
  return cut
}
