// The car catalogue the vehicle endpoints answer from: brands by initial letter, series by
// manufacturer, models by model year, and a search over series names. Built once from the
// hand-written data; codes are derived from the brand codes, so they are the same on every start.
import { brandsAtoD } from './brands-a-d'
import { brandsFtoL } from './brands-f-l'
import { brandsMtoZ } from './brands-m-z'
import type { BrandSource } from './source'

export interface Brand {
  brandCode: string
  brandName: string
  /** Root-relative address on the web host; empty when the platform has no logo for the brand. */
  logoUrl: string
  firstWord: string
}

export interface Series {
  seriesName: string
  brandCode: string
  seriesCode: string
}

export interface ModelRow {
  brandCode: string
  brandName: string
  seriesCode: string
  seriesName: string
  modelCode: string
  modelName: string
  manufacturer: string
  /** "2024款", or empty when the model name carries no year. */
  yearType: string
}

export interface BrandGroup {
  firstWord: string
  list: Brand[]
}

export interface SeriesGroup {
  manufacturer: string
  series: Series[]
}

export interface ModelGroup {
  yearType: string
  models: ModelRow[]
}

export interface SearchBrand {
  logoUrl: string
  brandName: string
  brandCode: string
  seriess: Series[]
}

export interface SearchGroup {
  firstWord: string
  brands: SearchBrand[]
}

interface SeriesEntry {
  series: Series
  brand: Brand
  manufacturer: string
  models: ModelRow[]
  /** The series name as the search compares it. */
  key: string
}

interface BrandEntry {
  brand: Brand
  makers: { manufacturer: string; series: SeriesEntry[] }[]
}

/** Series one search answers with at most; a one-letter search must not return the whole catalogue. */
export const SEARCH_LIMIT = 50
/** Logos live below the web host's /images/ in this folder. */
export const LOGO_FOLDER = 'brand'

export const brandLogoUrl = (brandCode: string) => `/images/${LOGO_FOLDER}/${brandCode}.svg`

const BRAND_CODE = /^B\d{3}$/
const LETTER = /^[A-Z]$/
const YEAR = /^(\d{4}款)/

/** Full-width letters and digits count as their plain forms, case and blanks do not count. */
export function searchKey(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '')
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export class Catalog {
  /** Brands in letter order, each letter's brands in the order written. */
  readonly brands: readonly BrandEntry[]
  private readonly brandByCode = new Map<string, BrandEntry>()
  private readonly seriesByCode = new Map<string, SeriesEntry>()

  constructor(sources: readonly BrandSource[]) {
    const entries = sources.map((source) => this.entryOf(source))
    // A stable sort keeps the written order inside a letter.
    this.brands = [...entries].sort((a, b) => a.brand.firstWord.localeCompare(b.brand.firstWord))
  }

  private entryOf(source: BrandSource): BrandEntry {
    const { brandCode, brandName, firstWord } = source
    if (!BRAND_CODE.test(brandCode)) throw new Error(`brand code "${brandCode}" is not B plus three digits`)
    if (!LETTER.test(firstWord)) throw new Error(`brand ${brandCode} has the initial "${firstWord}"`)
    if (this.brandByCode.has(brandCode)) throw new Error(`brand code ${brandCode} is used twice`)
    const brand: Brand = { brandCode, brandName, firstWord, logoUrl: source.logo === false ? '' : brandLogoUrl(brandCode) }
    const entry: BrandEntry = { brand, makers: [] }
    let index = 0
    for (const [manufacturer, list] of Object.entries(source.makers)) {
      const series = list.map(([seriesName, ...modelNames]) => {
        index += 1
        const seriesCode = `${brandCode}S${pad2(index)}`
        const models = modelNames.map((modelName, m) => ({
          brandCode,
          brandName,
          seriesCode,
          seriesName,
          modelCode: `${seriesCode}M${m + 1}`,
          modelName,
          manufacturer,
          yearType: YEAR.exec(modelName)?.[1] ?? '',
        }))
        const seriesEntry: SeriesEntry = { series: { seriesName, brandCode, seriesCode }, brand, manufacturer, models, key: searchKey(seriesName) }
        this.seriesByCode.set(seriesCode, seriesEntry)
        return seriesEntry
      })
      entry.makers.push({ manufacturer, series })
    }
    this.brandByCode.set(brandCode, entry)
    return entry
  }

  brand(brandCode: string): Brand | undefined {
    return this.brandByCode.get(brandCode)?.brand
  }

  /** Letter groups A..Z; with a filter, only brands whose name holds it (letters of any case). */
  brandGroups(filter = ''): BrandGroup[] {
    const wanted = searchKey(filter)
    const groups: BrandGroup[] = []
    for (const { brand } of this.brands) {
      if (wanted && !searchKey(brand.brandName).includes(wanted)) continue
      const last = groups.at(-1)
      if (last?.firstWord === brand.firstWord) last.list.push({ ...brand })
      else groups.push({ firstWord: brand.firstWord, list: [{ ...brand }] })
    }
    return groups
  }

  /** The brand's series by manufacturer; empty for an unknown brand. */
  seriesGroups(brandCode: string): SeriesGroup[] {
    const entry = this.brandByCode.get(brandCode)
    if (!entry) return []
    return entry.makers.map(({ manufacturer, series }) => ({ manufacturer, series: series.map((s) => ({ ...s.series })) }))
  }

  /** The series' models by model year, newest year first; empty for an unknown or mismatched pair. */
  modelGroups(brandCode: string, seriesCode: string): ModelGroup[] {
    const entry = this.seriesByCode.get(seriesCode)
    if (!entry || entry.series.brandCode !== brandCode) return []
    const byYear = new Map<string, ModelRow[]>()
    for (const model of entry.models) {
      const rows = byYear.get(model.yearType) ?? []
      rows.push({ ...model })
      byYear.set(model.yearType, rows)
    }
    return [...byYear.entries()].sort(([a], [b]) => b.localeCompare(a)).map(([yearType, models]) => ({ yearType, models }))
  }

  /** Series whose name holds the text, grouped by letter and brand, at most `limit` series. */
  search(text: string, limit = SEARCH_LIMIT): SearchGroup[] {
    const wanted = searchKey(text)
    const groups: SearchGroup[] = []
    if (!wanted) return groups
    let found = 0
    for (const { brand, makers } of this.brands) {
      if (found >= limit) break
      const hits: Series[] = []
      for (const { series } of makers) {
        for (const entry of series) {
          if (found >= limit) break
          if (!entry.key.includes(wanted)) continue
          hits.push({ ...entry.series })
          found += 1
        }
      }
      if (hits.length === 0) continue
      const row: SearchBrand = { logoUrl: brand.logoUrl, brandName: brand.brandName, brandCode: brand.brandCode, seriess: hits }
      const last = groups.at(-1)
      if (last?.firstWord === brand.firstWord) last.brands.push(row)
      else groups.push({ firstWord: brand.firstWord, brands: [row] })
    }
    return groups
  }

  /** Every series with its models, for checks over the whole catalogue. */
  allSeries(): { series: Series; manufacturer: string; models: ModelRow[] }[] {
    return [...this.seriesByCode.values()].map(({ series, manufacturer, models }) => ({ series, manufacturer, models }))
  }
}

export const catalog = new Catalog([...brandsAtoD, ...brandsFtoL, ...brandsMtoZ])
