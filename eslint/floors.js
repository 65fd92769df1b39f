// The floors of src/, from the ground up. A file imports from its own floor or the floors below:
// type-only imports, re-exports, dynamic import() and import.meta.glob patterns count alike.
// Files at the top of src/ (main.ts, App.vue) belong to the composition root; assets import nothing.
import { dirname, relative, resolve, sep } from 'node:path'

export const FLOORS = ['config', 'platform', 'core', 'nav', 'orders', 'components', 'pages', 'app']

/** The floor index of a path below `src`, -1 for assets, null outside src. */
function floorOf(src, path) {
  const rel = relative(src, path)
  if (rel === '') return FLOORS.length - 1
  if (rel.startsWith('..')) return null
  const [top, ...rest] = rel.split(sep)
  if (top === 'assets') return -1
  const at = FLOORS.indexOf(top)
  // A file at the top (not a floor's folder, as '@/config' names one) is the root's.
  if (rest.length === 0 && at < 0) return FLOORS.indexOf('app')
  return at < 0 ? FLOORS.length : at
}

const floorsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'a file of src/ imports nothing from a floor above its own' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: {
      upward: "{{from}} may not import from {{to}}, a floor above it (floors: config → platform → core → nav → orders → components → pages → app)",
      unknown: '{{path}} is on no floor: put it in one of {{floors}}',
    },
  },
  create(context) {
    const src = resolve(context.options[0]?.src ?? 'src')
    const file = context.filename
    const from = floorOf(src, file)
    if (from === null) return {}
    if (from === FLOORS.length) {
      return { Program: (node) => context.report({ node, messageId: 'unknown', data: { path: relative(src, file), floors: FLOORS.join(', ') } }) }
    }
    const target = (spec) => {
      const path = spec.replace(/\?.*$/, '')
      if (path.startsWith('@/')) return resolve(src, path.slice(2))
      if (path.startsWith('.')) return resolve(dirname(file), path)
      return null
    }
    const check = (node, spec, isGlob = false) => {
      if (typeof spec !== 'string') return
      // A glob reaches everything below the part before its first wildcard.
      const fixed = isGlob ? spec.replace(/^!/, '').split(/[*{[]/)[0].replace(/\/[^/]*$/, '') : spec
      const path = target(fixed)
      if (!path) return
      const to = floorOf(src, isGlob ? resolve(path, 'x') : path)
      if (to !== null && to > from) context.report({ node, messageId: 'upward', data: { from: FLOORS[from], to: FLOORS[to] ?? relative(src, path) } })
    }
    const source = (node) => node.source && check(node.source, node.source.value)
    return {
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value)
        else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0) check(node.source, node.source.quasis[0].value.cooked)
      },
      CallExpression(node) {
        const { callee } = node
        const isGlob =
          callee.type === 'MemberExpression' &&
          callee.property.type === 'Identifier' &&
          callee.property.name === 'glob' &&
          callee.object.type === 'MetaProperty' &&
          callee.object.meta.name === 'import'
        if (!isGlob || node.arguments.length === 0) return
        const [first] = node.arguments
        const patterns = first.type === 'ArrayExpression' ? first.elements : [first]
        for (const p of patterns) if (p && p.type === 'Literal') check(p, p.value, true)
      },
    }
  },
}

export default { rules: { floors: floorsRule } }
