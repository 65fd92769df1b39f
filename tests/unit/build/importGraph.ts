// The import graph of src/: every kind of import counts, type-only ones, re-exports, dynamic
// import() and import.meta.glob patterns.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { FLOORS } from '../../../eslint/floors.js'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../../src')

/**
 * The floor index of a file below src/, on the lint rule's floors; files at the top of src/ (main.ts,
 * App.vue) belong to the composition root; assets import nothing and may be used from anywhere.
 */
function floorOf(file: string): number {
  const [top, ...rest] = relative(SRC, file).split(/[\\/]/)
  if (top === 'assets') return -1
  if (rest.length === 0) return FLOORS.indexOf('app')
  const at = FLOORS.indexOf(top)
  if (at < 0) throw new Error(`${relative(SRC, file)} is on no floor`)
  return at
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? walk(path) : [path]
  })

const isFile = (path: string) => {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The script of a .vue file (both blocks), the whole text of a .ts file. */
function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

/** A glob of import.meta.glob as a regular expression over absolute paths. */
function globToRegExp(pattern: string): RegExp {
  const source = pattern
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:[^/]+/)*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('')
  return new RegExp(`^${source}$`)
}

export interface Edge {
  from: string
  to: string
}

/** Every import of every file below `root` that lands in `root`. */
export function importGraph(root = SRC): Map<string, string[]> {
  const files = walk(root)
  const target = (from: string, spec: string): string | null => {
    const path = spec.replace(/\?.*$/, '')
    const base = path.startsWith('@/') ? join(root, path.slice(2)) : path.startsWith('.') ? resolve(dirname(from), path) : null
    if (!base) return null
    const found = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(isFile)
    if (!found) throw new Error(`${relative(root, from)}: cannot resolve ${spec}`)
    return found.startsWith(root) ? found : null
  }
  const graph = new Map<string, string[]>()
  for (const file of files.filter((f) => /\.(ts|vue)$/.test(f))) {
    const script = scriptOf(file, readFileSync(file, 'utf8'))
    const specs = ts.preProcessFile(script, true, true).importedFiles.map((f) => f.fileName)
    const to = specs.map((spec) => target(file, spec)).filter((t): t is string => t !== null)
    for (const call of script.matchAll(/import\.meta\.glob\s*(?:<[^>]*>)?\s*\(\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g)) {
      for (const [, pattern] of call[1].matchAll(/['"]([^'"]+)['"]/g)) {
        if (pattern.startsWith('!')) continue
        const absolute = pattern.startsWith('@/') ? join(root, pattern.slice(2)) : resolve(dirname(file), pattern)
        const match = globToRegExp(absolute)
        to.push(...files.filter((f) => match.test(f)))
      }
    }
    graph.set(file, [...new Set(to)])
  }
  return graph
}

export function upwardEdges(graph: Map<string, string[]>): Edge[] {
  return [...graph].flatMap(([from, tos]) => tos.filter((to) => floorOf(to) > floorOf(from)).map((to) => ({ from, to })))
}

/** Groups of files that reach each other (Tarjan's strongly connected components of more than one file, or a file importing itself). */
export function circles(graph: Map<string, string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (file: string) => {
    index.set(file, counter)
    low.set(file, counter++)
    stack.push(file)
    onStack.add(file)
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(file, Math.min(low.get(file)!, low.get(next)!))
      } else if (onStack.has(next)) low.set(file, Math.min(low.get(file)!, index.get(next)!))
    }
    if (low.get(file) !== index.get(file)) return
    const group: string[] = []
    let top: string
    do {
      top = stack.pop()!
      onStack.delete(top)
      group.push(top)
    } while (top !== file)
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort())
  }
  for (const file of graph.keys()) if (!index.has(file)) visit(file)
  return found
}

export const show = (file: string) => relative(SRC, file)
