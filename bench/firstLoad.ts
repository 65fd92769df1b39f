// What a launch downloads before its first screen, read from Vite's build manifest.
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

/** The pages a launch can show first: the entry page with its privacy dialog, and the home tab. */
export const FIRST_SCREEN_PAGES = ['src/pages/defaultPage.vue', 'src/pages/frame/home/home.vue']

export interface FirstLoad {
  js: string[]
  css: string[]
  /** First-screen pages that have no chunk in this build. */
  missing: string[]
}

/** The entry chunk and the first-screen pages with everything they import statically; what they
 * import dynamically loads later. */
export function firstLoad(manifest: Manifest, pages: string[] = FIRST_SCREEN_PAGES): FirstLoad {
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
  const missing = pages.filter((page) => !manifest[page])
  pages.forEach(visit)
  return { js: [...js], css: [...css], missing }
}

// Texts found only in Leaflet's own script and stylesheet, so a copy folded into another chunk is
// found too.
const LEAFLET_MARKERS = ['A JavaScript library for interactive maps', 'leaflet-oldie']

export type LeafletPlace = { place: 'absent' } | { place: 'later'; files: string[] } | { place: 'first load'; files: string[] }

/** Where the map library ended up: the map pages must fetch it themselves. */
export function leafletPlace(manifest: Manifest, load: FirstLoad, read: (file: string) => string): LeafletPlace {
  const own = Object.entries(manifest)
    .filter(([key, chunk]) => (chunk.src ?? key).includes('node_modules/leaflet/'))
    .map(([, chunk]) => chunk.file)
  const inFirst = [...load.js, ...load.css].filter((file) => own.includes(file) || LEAFLET_MARKERS.some((marker) => read(file).includes(marker)))
  if (inFirst.length > 0) return { place: 'first load', files: inFirst }
  return own.length > 0 ? { place: 'later', files: own } : { place: 'absent' }
}
