/*
 * Checks two functions that work on a Vite build manifest: one gathers the JavaScript and CSS of
 * the first load, the other says whether Leaflet is part of it. A small hand-made manifest stands
 * for a built app, and a case overrides or drops entries to get the situation it needs. The result
 * of firstLoad goes into leafletPlace together with a function that returns file texts, so no
 * build runs and no file is read.
 */
import { describe, expect, it } from 'vitest'
import { firstLoad, leafletPlace, type Manifest, type ManifestChunk } from '../../../bench/firstLoad'

const HOME = 'src/pages/frame/home/home.vue'
const ENTRY_PAGE = 'src/pages/defaultPage.vue'
const chunk = (file: string, over: Partial<ManifestChunk> = {}): ManifestChunk => ({ file, ...over })

/** An app shaped like ours: the entry loads both first pages lazily, a map page loads Leaflet lazily. */
function manifest(over: Manifest = {}): Manifest {
  // The spread comes last and replaces whole chunks, it does not merge them. A case that overrides
  // HOME with imports alone therefore also loses its stylesheet and its import of _TabFrame.js.
  return {
    'index.html': chunk('assets/index.js', { isEntry: true, css: ['assets/index.css'], dynamicImports: [HOME, ENTRY_PAGE, 'src/pages/map.vue'] }),
    [HOME]: chunk('assets/home.js', { imports: ['index.html', '_TabFrame.js'], css: ['assets/home.css'] }),
    '_TabFrame.js': chunk('assets/TabFrame.js', { imports: ['index.html'], css: ['assets/TabFrame.css'] }),
    [ENTRY_PAGE]: chunk('assets/defaultPage.js', { imports: ['index.html'] }),
    'src/pages/map.vue': chunk('assets/map.js', { imports: ['index.html'], dynamicImports: ['node_modules/leaflet/dist/leaflet-src.js'], css: ['assets/map.css'] }),
    'node_modules/leaflet/dist/leaflet-src.js': chunk('assets/leaflet-src.js', { src: 'node_modules/leaflet/dist/leaflet-src.js', imports: ['index.html'] }),
    ...over,
  }
}

describe('the first load', () => {
  it('is the entry and the first pages with their static imports and stylesheets, each once; lazy imports stay out', () => {
    // index.html is reached from the entry, both first pages and the tab frame, yet counts once.
    // TabFrame comes in only through the static import of home, while map.js hangs on a dynamic
    // import and stays out.
    const load = firstLoad(manifest())
    expect(load.js.sort()).toEqual(['assets/TabFrame.js', 'assets/defaultPage.js', 'assets/home.js', 'assets/index.js'])
    expect(load.css.sort()).toEqual(['assets/TabFrame.css', 'assets/home.css', 'assets/index.css'])
    expect(load.missing).toEqual([])
  })

  it('names a first page that has no chunk instead of counting nothing for it', () => {
    // Taking HOME out also removes the one importer of _TabFrame.js, so two scripts remain: the
    // entry and the default page.
    const { [HOME]: _home, ...withoutHome } = manifest()
    const load = firstLoad(withoutHome)
    expect(load.missing).toEqual([HOME])
    expect(load.js.sort()).toEqual(['assets/defaultPage.js', 'assets/index.js'])
  })

  it('refuses a manifest without an entry chunk', () => {
    expect(() => firstLoad({ [HOME]: chunk('assets/home.js') })).toThrow('no entry chunk')
  })
})

describe('where Leaflet is', () => {
  const LEAFLET_JS = 'var x="<a href=\\"https://leafletjs.com\\" title=\\"A JavaScript library for interactive maps\\">Leaflet</a>"'
  const LEAFLET_CSS = '.leaflet-oldie .leaflet-popup-content-wrapper{zoom:1}'
  // The fallback text mentions a Leaflet class on purpose: app code may style the map container,
  // and that alone must not count as Leaflet.
  const texts = (over: Record<string, string> = {}) => (file: string) => over[file] ?? 'plain app code .leaflet-container{}'

  it.each([
    { name: 'its own lazy chunk', build: manifest(), read: texts(), expected: { place: 'later', files: ['assets/leaflet-src.js'] } },
    {
      name: 'folded into the entry chunk',
      build: manifest(),
      read: texts({ 'assets/index.js': LEAFLET_JS }),
      expected: { place: 'first load', files: ['assets/index.js'] },
    },
    {
      name: 'its stylesheet pulled into the home tab',
      build: manifest(),
      read: texts({ 'assets/home.css': LEAFLET_CSS }),
      expected: { place: 'first load', files: ['assets/home.css'] },
    },
    {
      name: 'its chunk imported statically by the home tab',
      build: manifest({ [HOME]: chunk('assets/home.js', { imports: ['index.html', 'node_modules/leaflet/dist/leaflet-src.js'] }) }),
      read: texts(),
      expected: { place: 'first load', files: ['assets/leaflet-src.js'] },
    },
    {
      name: 'not in the build at all',
      build: manifest({ 'node_modules/leaflet/dist/leaflet-src.js': chunk('assets/other.js', { src: 'src/other.ts' }) }),
      read: texts(),
      expected: { place: 'absent' },
    },
  ])('$name', ({ build, read, expected }) => {
    // Leaflet in the first load wins over a lazy chunk: in the folded case the manifest still
    // holds leaflet-src.js, but only assets/index.js is named. In the absent case the manifest key
    // stays and only src changes, so the key alone proves nothing.
    expect(leafletPlace(build, firstLoad(build), read)).toEqual(expected)
  })
})
