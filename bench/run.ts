// `npm run bench`: first-load weight of the built app, the request channel's cipher cost, first
// screen and list times on a slow phone, and accessibility scores. Figures, not a test: it prints
// one table and exits 0; a figure that cannot be taken reads "n/a" with the reason.
import { readFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { webcrypto } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { Encrypt, Decrypt } from '../src/core/cipher'
import { firstLoad, leafletPlace, type Manifest } from './firstLoad'
import { firstScreen } from './firstScreen'
import { listTimes } from './listPages'
import { retailListTimes } from './retailList'
import { solvaneListTick } from './solvaneList'
import { transitTimes } from './transit'
import { tapTimes, taps } from './taps'
import { accessibility, lighthouseScreens } from './lighthouse'
import { NOTICE_BUDGET_MS, ORDERS as NOTICE_ORDERS, RUNS as NOTICE_RUNS } from './noticeCheck'
import { noticeCheckInBrowser, noticeCheckInNode } from './notices'

// The build to measure: dist/ unless DIST_DIR names another (as the simulator reads it).
const dist = resolve(process.env.DIST_DIR ?? fileURLToPath(new URL('../dist/', import.meta.url)))
/**
 * Both strings become raw UTF-8 bytes in the WebCrypto half of channel(), so an override must
 * encode to 16, 24 or 32 bytes for the key and exactly 16 for the IV; AES-CBC rejects other
 * lengths.
 */
const KEY = process.env.APP_KEY ?? 'Q7mvRkz2bnLx9wTf'
const IV = process.env.APP_IV ?? 'h3Kq8ZvN0pWs5dGe'

const KiB = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const read = (file: string) => readFileSync(join(dist, file), 'utf8')
/**
 * Each file is compressed on its own, so sum() adds up separately gzipped files rather than the
 * size of one joined archive.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const sum = (files: string[]) => files.reduce((total, file) => total + gz(file), 0)
/**
 * Used as a catch handler below, so a measurement that throws resolves to a string and its row can
 * print "n/a" with that text. Only the first line is kept, because a multi-line message would
 * break the table row.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0]

/**
 * Adds items until the whole envelope reaches the wanted size, so the result is at least that many
 * bytes and overshoots by less than one item. The length is taken after UTF-8 encoding because
 * each Chinese character counts as three bytes there but as one in a string's length. Ids run
 * 1024, 1025 and so on.
 */
function reply(bytes: number): string {
  const item = { id: 1024, startCityName: '上海市', endCityName: '北京市', carBrand: 'Audi A6L', price: '3580.00', status: 20 }
  const list: (typeof item)[] = []
  const envelope = () => JSON.stringify({ common: { token: 'x'.repeat(32) }, body: { code: 1, msg: 'success', response: { list } } })
  while (new TextEncoder().encode(envelope()).length < bytes) list.push({ ...item, id: item.id + list.length })
  return envelope()
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values: 500 samples yield index 250.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Returns the median in milliseconds. The first 20 runs are thrown away so that the engine has
 * warmed up before sampling starts. Every run is awaited, the synchronous ones too, so both kinds
 * carry the same small await cost.
 */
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

/**
 * Times the same round trip over the same text twice, once with the app's own cipher functions and
 * once with WebCrypto, so the two figures differ by implementation and not by payload.
 */
async function channel(bytes: number) {
  const text = reply(bytes)
  const noble = await time(() => JSON.parse(Decrypt(Encrypt(text, KEY, IV), KEY, IV)), 500)
  const subtle = webcrypto.subtle
  const enc = new TextEncoder()
  // Imported once, outside the timed function, so the WebCrypto figure leaves out key setup,
  // whereas Encrypt and Decrypt are handed the key string on every call.
  const key = await subtle.importKey('raw', enc.encode(KEY), 'AES-CBC', false, ['encrypt', 'decrypt'])
  const iv = enc.encode(IV)
  const web = await time(async () => {
    const sealed = Buffer.from(await subtle.encrypt({ name: 'AES-CBC', iv }, key, enc.encode(text))).toString('base64')
    const opened = await subtle.decrypt({ name: 'AES-CBC', iv }, key, Buffer.from(sealed, 'base64'))
    return JSON.parse(new TextDecoder().decode(opened))
  }, 500)
  return { noble, web }
}

/**
 * One figure, value and note per row. Sections push here as they finish and nothing is printed
 * until the end, so the order of the code is the order of the table. The measurements are awaited
 * one after another, which keeps them from competing for the CPU.
 */
const rows: [string, string, string][] = []
const manifestFile = join(dist, '.vite/manifest.json')
const manifest: Manifest | undefined = existsSync(manifestFile) ? (JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest) : undefined
if (manifest) {
  const load = firstLoad(manifest)
  // The budget is in KiB and compared in exact bytes: for 100, a total of 102400 is within, while
  // 102401 reads OVER although the value still rounds to 100.0 KiB. First-screen pages without a
  // chunk are named because the total does not include them.
  const note = (bytes: number, budget: number) => `${bytes <= budget * 1024 ? 'within' : 'OVER'} ${budget} KiB` + (load.missing.length ? ` (no chunk: ${load.missing.join(', ')})` : '')
  const js = sum(load.js)
  const css = sum(load.css)
  rows.push(['first load JavaScript (entry page + home, gzip)', KiB(js), note(js, 100)])
  rows.push(['first load CSS (entry page + home, gzip)', KiB(css), note(css, 30)])
  const leaflet = leafletPlace(manifest, load, read)
  if (leaflet.place === 'absent') rows.push(['leaflet in first load', 'n/a', 'Leaflet is not in the build'])
  else if (leaflet.place === 'later') rows.push(['leaflet in first load', 'no', `own chunk, fetched by the map pages: ${leaflet.files.join(', ')}`])
  else rows.push(['leaflet in first load', 'YES', leaflet.files.join(', ')])
  // Weighs each page's own chunk without its imports. With no page chunk in the manifest the first
  // element is undefined and the row is left out.
  const largest = Object.values(manifest)
    .filter((chunk) => chunk.src?.startsWith('src/pages/'))
    .map((chunk) => ({ name: chunk.src ?? chunk.file, size: gz(chunk.file) }))
    .sort((a, b) => b.size - a.size)[0]
  if (largest) rows.push(['largest page chunk (gzip)', KiB(largest.size), largest.name])
} else {
  rows.push(['first load', 'n/a', `no ${manifestFile}: run npm run build`])
}
for (const size of [1024, 10 * 1024]) {
  const { noble, web } = await channel(size)
  const label = `${size / 1024} KB reply`
  // The samples are in milliseconds, so 0.25 prints as 250 µs.
  rows.push([`channel ${label}: encrypt + decrypt + parse`, `${(noble * 1000).toFixed(0)} µs`, 'median of 500, @noble/ciphers (shipped)'])
  rows.push([`channel ${label}: same with WebCrypto`, `${(web * 1000).toFixed(0)} µs`, 'median of 500, for comparison'])
}

const noticeLabel = `notice check, ${NOTICE_ORDERS} orders changed (4x CPU)`
/**
 * Needs no build, since the check is bundled from source; it therefore stands outside the built
 * test below.
 */
const noticeWeb = await noticeCheckInBrowser().catch(reason)
if (typeof noticeWeb === 'string') rows.push([noticeLabel, 'n/a', noticeWeb])
else {
  const within = noticeWeb.median <= NOTICE_BUDGET_MS ? 'within' : 'OVER'
  rows.push([noticeLabel, `${noticeWeb.median.toFixed(2)} ms`, `median of ${NOTICE_RUNS} in Chromium, with the store write; ${within} ${NOTICE_BUDGET_MS} ms; max ${noticeWeb.max.toFixed(2)} ms`])
}
const noticeNode = await noticeCheckInNode()
rows.push([`notice check, ${NOTICE_ORDERS} orders changed (Node)`, `${noticeNode.median.toFixed(2)} ms`, `median of ${NOTICE_RUNS} on this machine, no slowdown; max ${noticeNode.max.toFixed(2)} ms`])

/**
 * The figures below that open the app depend on this; without it they take the unbuilt text as
 * their result and no browser is started for them.
 */
const built = existsSync(join(dist, 'index.html'))
const unbuilt = `no ${join(dist, 'index.html')}: run npm run build`

const screenLabel = 'home tab visible (4x CPU, slow 4G, cold)'
/**
 * A string here is a reason, whether returned by firstScreen, caught from an error, or the unbuilt
 * text; an object holds figures. The sections below follow the same convention.
 */
const screen = built ? await firstScreen(dist).catch(reason) : unbuilt
if (typeof screen === 'string') rows.push([screenLabel, 'n/a', screen])
else {
  // The empty page ran under the same throttling in the same run, so the ratio shows the app's own
  // share: 1800 ms against 900 ms gives 2.00.
  rows.push([screenLabel, `${screen.home.toFixed(0)} ms`, `median of 5 launches; ratio ${(screen.home / screen.empty).toFixed(2)} to the empty page`])
  rows.push(['entry page privacy dialog shown (first launch)', `${screen.entry.toFixed(0)} ms`, `median of 5 launches; ratio ${(screen.entry / screen.empty).toFixed(2)} to the empty page`])
  rows.push(['empty Vite + Vue page, same conditions', `${screen.empty.toFixed(0)} ms`, 'median of 5 launches'])
}

const lists = built && manifest ? await listTimes(dist, manifest).catch(reason) : unbuilt
// These names are the keys of the map listTimes fills, so they must match the names in listPages
// or the row reads "not measured".
for (const name of ['city chooser', 'brand list']) {
  const label = `${name}: open to full list (4x CPU)`
  // A string can stand for the whole run or for a single page, so one list can fail while the
  // other keeps its figure.
  const time = typeof lists === 'string' ? lists : (lists.get(name) ?? 'not measured')
  if (typeof time === 'number') rows.push([label, `${time.toFixed(0)} ms`, `median of 5, from the home tab; ${time <= 300 ? 'within' : 'OVER'} 300 ms`])
  else rows.push([label, 'n/a', time])
}

const retail = built && manifest ? await retailListTimes(dist, manifest).catch(reason) : unbuilt
if (typeof retail === 'string') rows.push(['retail list: first page (4x CPU, 200 orders)', 'n/a', retail])
else {
  rows.push(['retail list: first page (4x CPU, 200 orders)', `${retail.firstPage.toFixed(0)} ms`, 'opening the tab to its first ten cards'])
  const within = retail.medianAppend <= 100 ? 'within' : 'OVER'
  // Only the append carries a budget. At ten cards a page, 200 orders make one first page and 19
  // appends.
  rows.push(['retail list: append a page (median)', `${retail.medianAppend.toFixed(0)} ms`, `${retail.appends.length} appends; ${within} 100 ms`])
}
const tick = built && manifest ? await solvaneListTick(dist, manifest).catch(reason) : unbuilt
if (typeof tick === 'string') rows.push(['Solvane list: one countdown tick, 100 orders (4x CPU)', 'n/a', tick])
else {
  // The 4 ms budget is held against tickTask alone; perTick is printed beside it without a
  // verdict.
  const within = tick.tickTask <= 4 ? 'within' : 'OVER'
  rows.push(['Solvane list: one countdown tick, 100 orders (4x CPU)', `${tick.tickTask.toFixed(1)} ms`, `median of ${tick.ticks} ticks, ${tick.cards} cards; ${within} 4 ms; with the frame it causes ${tick.perTick.toFixed(1)} ms`])
}
const transit = built && manifest ? await transitTimes(dist, manifest).catch(reason) : unbuilt
if (typeof transit === 'string') rows.push(['transit screen, 500 positions (4x CPU)', 'n/a', transit])
else {
  const within = transit.median <= 500 ? 'within' : 'OVER'
  // The first run is shown apart because a median would hide a slow one.
  rows.push(['transit screen, 500 positions (4x CPU)', `${transit.median.toFixed(0)} ms`, `median of ${transit.runs.length}, map and list shown; ${within} 500 ms; first run ${transit.first.toFixed(0)} ms`])
}
const tapped = built && manifest ? await tapTimes(dist, manifest).catch(reason) : unbuilt
// Walks the list of taps rather than the results, so a tap without a result still gets a row.
for (const { name } of taps) {
  const label = `tap ${name} (4x CPU)`
  const found = typeof tapped === 'string' ? tapped : tapped.find((t) => t.name === name)
  if (typeof found === 'string' || found === undefined) {
    rows.push([label, 'n/a', found ?? 'not measured'])
    continue
  }
  const within = found.median <= 100 ? 'within' : 'OVER'
  rows.push([label, `${found.median.toFixed(0)} ms`, `median of ${found.runs.length}, tap to the next screen drawn with its data; ${within} 100 ms; first ${found.first.toFixed(0)} ms`])
}
if (manifest) {
  const form = manifest['src/pages/home/retail/retailDepart.vue']
  // Takes the form's chunk and its direct imports, one level deep, unlike firstLoad, which follows
  // imports all the way. The entry is left out because a launch has already loaded it.
  const chunks = form ? [form.file, ...(form.imports ?? []).filter((key) => !manifest[key]?.isEntry).map((key) => manifest[key]?.file ?? key)] : []
  const size = chunks.reduce((total, file) => total + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0)
  rows.push(['order form chunks (gzip)', form ? KiB(size) : 'n/a', form ? `${chunks.length} chunks: the form page and the chunks it imports, shared ones included, the entry not` : 'form not built'])
}

/**
 * Element selectors are too long for a table cell, so they are gathered here and printed below the
 * table.
 */
const details: string[] = []
const scores = built ? await accessibility(dist).catch(reason) : unbuilt
for (const { name } of lighthouseScreens) {
  const label = `Lighthouse accessibility: ${name}`
  const found = typeof scores === 'string' ? scores : scores.get(name)
  // Compared with null rather than tested for truth, so a real score of 0 is still reported as a
  // score.
  if (typeof found === 'string' || found === undefined || found.score === null) {
    rows.push([label, 'n/a', typeof found === 'string' ? found : 'not scored'])
    continue
  }
  rows.push([label, String(found.score), found.failing.length ? `failing: ${found.failing.map((audit) => audit.id).join(', ')}` : 'no failing audit'])
  for (const audit of found.failing) details.push(`${name}, ${audit.id}: ${audit.elements.join(' ; ') || '(no element named)'}`)
}

/**
 * Each column is as wide as its longest cell, heading included, so this has to run after the last
 * row is pushed.
 */
const width = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i].length), ['figure', 'value', 'note'][i].length))
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(width[i])).join(' | ')} |`
console.log(line(['figure', 'value', 'note']))
console.log(line(width.map((w) => '-'.repeat(w))))
rows.forEach((row) => console.log(line(row)))
if (details.length) {
  console.log('\nFailing accessibility audits, by element:')
  details.forEach((detail) => console.log(`  ${detail}`))
}
