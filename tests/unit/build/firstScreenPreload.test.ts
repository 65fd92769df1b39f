/*
 * Runs one real Vite build of a tiny app with the firstScreenPreload plugin and checks which links
 * end up in the built index.html. The setup writes the sources to a temporary folder, builds, and
 * keeps the emitted files and the page text in variables that the tests only read. Expected file
 * names are looked up in that same output, because the build chooses them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { firstScreenPreload } from '../../../vite.config'

// A tiny app shaped like ours: the entry opens its first page and another page lazily, and the two
// pages share a chunk.
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': "import './main.css'\nwindow.pages = [() => import('./first.js'), () => import('./other.js')]\n",
  'src/main.css': '.main{color:#111}',
  'src/first.js': "import { shared } from './shared.js'\nimport './first.css'\nexport default 'first' + shared\n",
  'src/first.css': '.first{color:#222}',
  'src/other.js': "import { shared } from './shared.js'\nimport './other.css'\nexport default 'other' + shared\n",
  'src/other.css': '.other{color:#333}',
  'src/shared.js': "import './shared.css'\nexport const shared = String(Math.random())\n",
  'src/shared.css': '.shared{color:#444}',
}

let root = ''
let html = ''
let output: (Rollup.OutputChunk | Rollup.OutputAsset)[] = []

/** The emitted file holding a source module (a chunk) or a stylesheet with a given rule. */
function emitted(source: string): string {
  // A chunk shared by two pages may have no facade module, so its module ids are searched too.
  // Stylesheets are found by their text, which works because the build does not minify: '.main{'
  // is still there as written.
  const found = output.find((item) =>
    item.type === 'chunk' ? item.facadeModuleId?.endsWith(source) || item.moduleIds.some((id) => id.endsWith(source)) : String(item.source).includes(source),
  )
  // Without this a missing file would show up as an unclear mismatch of link lists.
  if (!found) throw new Error(`nothing emitted for ${source}`)
  return found.fileName
}

/**
 * The pattern leaves the leading slash out of the captured name, since emitted file names have
 * none. Duplicates stay in the list, so a file linked twice fails the comparison.
 */
const links = (rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*href="/([^"]+)"`, 'g'))].map((m) => m[1]).sort()

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'brisana-preload-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), text)
  }
  // The project's own config is switched off so that this plugin works alone, and nothing is
  // written to disk, so the result has to come from the return value.
  const result = await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [firstScreenPreload(['src/first.js'])],
    build: { write: false, minify: false },
  })
  // Vite's build returns an array when there are several outputs and a single object otherwise.
  output = (Array.isArray(result) ? result[0] : (result as Rollup.RollupOutput)).output
  html = String((output.find((item) => item.fileName === 'index.html') as Rollup.OutputAsset).source)
}, 30_000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the first screen preload', () => {
  it('names the first page and the chunks it imports in the head, so they download with the entry', () => {
    // Only src/first.js is given to the plugin. The shared chunk has to be found by following the
    // import of that page.
    expect(links('modulepreload')).toEqual([emitted('src/first.js'), emitted('src/shared.js')].sort())
    expect(html.indexOf('rel="modulepreload"')).toBeLessThan(html.indexOf('</head>'))
  })

  it('links the stylesheets those chunks bring, and the entry stylesheet only once', () => {
    // Vite itself links the entry stylesheet, so a plugin that added it again would give four
    // entries instead of three.
    expect(links('stylesheet')).toEqual([emitted('.main{'), emitted('.first{'), emitted('.shared{')].sort())
  })

  it('leaves the other lazy page to load when it is opened', () => {
    // The whole page text is searched, so the other page may not appear under any kind of link.
    expect(html).not.toContain(emitted('src/other.js'))
    expect(html).not.toContain(emitted('.other{'))
  })
})
