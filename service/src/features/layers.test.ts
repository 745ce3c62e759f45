import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const featuresDir = dirname(fileURLToPath(import.meta.url))
const srcDir = resolve(featuresDir, '..')

/** The rows of features the lint fence holds each feature to, lowest first. */
const lintConfig = pathToFileURL(resolve(srcDir, '../../eslint.config.js')).href
const { featureRows } = (await import(lintConfig)) as { featureRows: string[][] }

/** Every import of a file that names another file of the service: static, `export … from` and `import()`. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true)
  return importedFiles
    .map((f) => f.fileName)
    .filter((name) => name.startsWith('.'))
    .map((name) => resolve(dirname(file), name))
}

/** The service's code in features/ (tests are leaves nothing imports), as [file, the files it imports]. */
const featureFiles = readdirSync(featuresDir, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => join(featuresDir, name))
  .map((file) => [file, importsOf(file)] as const)

/** The feature a file of the service belongs to, or null outside the feature folders. */
function featureOf(file: string): string | null {
  const [first, ...rest] = relative(featuresDir, file).split(sep)
  return first && first !== '..' && rest.length > 0 ? first : null
}

/** Feature → the features it imports, with one file that does for each. */
function featureGraph(): Map<string, Map<string, string>> {
  const graph = new Map<string, Map<string, string>>()
  for (const [file, imports] of featureFiles) {
    const from = featureOf(file)!
    for (const target of imports) {
      const to = featureOf(target)
      if (to === null || to === from) continue
      const edges = graph.get(from) ?? new Map<string, string>()
      if (!edges.has(to)) edges.set(to, relative(srcDir, file))
      graph.set(from, edges)
    }
  }
  return graph
}

/** The cycles of a graph, each as the features along it (one per strongly connected part, by depth-first search). */
function cycles(graph: Map<string, Map<string, string>>): string[][] {
  const found: string[][] = []
  const done = new Set<string>()
  const visit = (node: string, path: string[]) => {
    const at = path.indexOf(node)
    if (at >= 0) return void found.push([...path.slice(at), node])
    if (done.has(node)) return
    for (const next of graph.get(node)?.keys() ?? []) visit(next, [...path, node])
    done.add(node)
  }
  for (const node of graph.keys()) visit(node, [])
  return found
}

describe('the features import one another one way only', () => {
  const graph = featureGraph()
  const rowOf = new Map(featureRows.flatMap((row, level) => row.map((feature) => [feature, level] as const)))

  it('has a row in the lint fence for every feature folder', () => {
    const folders = readdirSync(featuresDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
    expect(folders.filter((folder) => !rowOf.has(folder))).toEqual([])
  })

  it('imports only features of lower rows, dynamic imports too', () => {
    const upward = [...graph].flatMap(([from, edges]) =>
      [...edges]
        .filter(([to]) => rowOf.get(to)! >= rowOf.get(from)!)
        .map(([to, file]) => `${from} → ${to} (${file})`),
    )
    expect(upward).toEqual([])
  })

  it('has no cycle between features', () => {
    expect(cycles(graph)).toEqual([])
  })

  it('finds a cycle where there is one', () => {
    const looped = new Map([
      ['a', new Map([['b', 'a.ts']])],
      ['b', new Map([['c', 'b.ts']])],
      ['c', new Map([['a', 'c.ts']])],
    ])
    expect(cycles(looped)).toEqual([['a', 'b', 'c', 'a']])
  })
})
