// `npm run bench`: first-load weight of the built app and the request channel's cipher cost.
// Figures, not a test: it prints a table and exits 0.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { webcrypto } from 'node:crypto'
import { Encrypt, Decrypt } from '../src/core/cipher'
import { firstScreen } from './firstScreen'

const dist = new URL('../dist/', import.meta.url)
const KEY = process.env.APP_KEY ?? 'Q7mvRkz2bnLx9wTf'
const IV = process.env.APP_IV ?? 'h3Kq8ZvN0pWs5dGe'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const gz = (file: string) => gzipSync(readFileSync(new URL(file, dist)), { level: 9 }).length

function weights(manifest: Manifest) {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    chunk.css?.forEach((file) => css.add(file))
    chunk.imports?.forEach(visit)
  }
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entry) throw new Error('no entry chunk in the build manifest')
  visit(entry)
  // What the first screen loads: the entry page, the home tab and what they import.
  for (const page of ['src/pages/defaultPage.vue', 'src/pages/frame/home/home.vue']) {
    if (manifest[page]) visit(page)
    else console.warn(`(no chunk for ${page})`)
  }
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gz(file), 0)
  const pages = Object.values(manifest).filter((chunk) => chunk.src?.startsWith('src/pages/'))
  const largest = pages
    .map((chunk) => ({ name: chunk.src ?? chunk.file, size: gz(chunk.file) }))
    .sort((a, b) => b.size - a.size)[0]
  return { js: sum(js), css: sum(css), largest }
}

function reply(bytes: number): string {
  const item = { id: 1024, startCityName: '上海市', endCityName: '北京市', carBrand: 'Audi A6L', price: '3580.00', status: 20 }
  const list: (typeof item)[] = []
  const envelope = () => JSON.stringify({ common: { token: 'x'.repeat(32) }, body: { code: 1, msg: 'success', response: { list } } })
  while (new TextEncoder().encode(envelope()).length < bytes) list.push({ ...item, id: item.id + list.length })
  return envelope()
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function time(run: () => unknown | Promise<unknown>, runs: number): Promise<number> {
  for (let i = 0; i < 20; i++) await run()
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await run()
    samples.push(performance.now() - start)
  }
  return median(samples)
}

async function channel(bytes: number) {
  const text = reply(bytes)
  const noble = await time(() => JSON.parse(Decrypt(Encrypt(text, KEY, IV), KEY, IV)), 500)
  const subtle = webcrypto.subtle
  const enc = new TextEncoder()
  const key = await subtle.importKey('raw', enc.encode(KEY), 'AES-CBC', false, ['encrypt', 'decrypt'])
  const iv = enc.encode(IV)
  const web = await time(async () => {
    const sealed = Buffer.from(await subtle.encrypt({ name: 'AES-CBC', iv }, key, enc.encode(text))).toString('base64')
    const opened = await subtle.decrypt({ name: 'AES-CBC', iv }, key, Buffer.from(sealed, 'base64'))
    return JSON.parse(new TextDecoder().decode(opened))
  }, 500)
  return { noble, web }
}

const rows: [string, string, string][] = []
const manifestUrl = new URL('.vite/manifest.json', dist)
if (existsSync(manifestUrl)) {
  const { js, css, largest } = weights(JSON.parse(readFileSync(manifestUrl, 'utf8')) as Manifest)
  rows.push(['first load JavaScript (entry page + home, gzip)', KiB(js), js <= 100 * 1024 ? 'within 100 KiB' : 'OVER 100 KiB'])
  rows.push(['first load CSS (entry page + home, gzip)', KiB(css), css <= 30 * 1024 ? 'within 30 KiB' : 'OVER 30 KiB'])
  if (largest) rows.push(['largest page chunk (gzip)', KiB(largest.size), largest.name])
} else {
  rows.push(['first load', 'n/a', 'no dist/.vite/manifest.json: run npm run build'])
}
for (const size of [1024, 10 * 1024]) {
  const { noble, web } = await channel(size)
  const label = `${size / 1024} KB reply`
  rows.push([`channel ${label}: encrypt + decrypt + parse`, `${(noble * 1000).toFixed(0)} µs`, 'median of 500, @noble/ciphers (shipped)'])
  rows.push([`channel ${label}: same with WebCrypto`, `${(web * 1000).toFixed(0)} µs`, 'median of 500, for comparison'])
}

if (existsSync(new URL('index.html', dist))) {
  const screen = await firstScreen(new URL('.', dist).pathname)
  if (typeof screen === 'string') rows.push(['home tab visible (4x CPU, slow 4G)', 'n/a', screen])
  else {
    rows.push(['home tab visible (4x CPU, slow 4G, cold)', `${screen.app.toFixed(0)} ms`, 'median of 5 launches'])
    rows.push(['empty Vite + Vue page, same conditions', `${screen.empty.toFixed(0)} ms`, `ratio ${(screen.app / screen.empty).toFixed(2)}`])
  }
}

const width = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), ['figure', 'value', 'note'][i].length))
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(width[i])).join(' | ')} |`
console.log(line(['figure', 'value', 'note']))
console.log(line(width.map((w) => '-'.repeat(w))))
rows.forEach((row) => console.log(line(row)))
