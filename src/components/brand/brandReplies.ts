// What the brand picker's lookups answer, read into typed rows; and the search box's text as sent.
import type { VehicleModelRecord } from '@/core/records'

/** Longer than any series name; the box and the sent text stop here. */
export const SEARCH_MAX_LENGTH = 30

export interface BrandRow {
  brandCode: string
  brandName: string
  logoUrl: string
}

export interface BrandGroup {
  firstWord: string
  list: BrandRow[]
}

export interface SeriesRow {
  seriesName: string
  brandCode: string
  seriesCode: string
}

export interface SeriesGroup {
  manufacturer: string
  series: SeriesRow[]
}

export interface SearchBrand {
  brandCode: string
  brandName: string
  logoUrl: string
  seriess: SeriesRow[]
}

export interface SearchGroup {
  firstWord: string
  brands: SearchBrand[]
}

type Row = Record<string, unknown>

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)
const rows = (value: unknown): Row[] => (Array.isArray(value) ? value.filter(isRow) : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const member = (reply: unknown, name: string): unknown => (isRow(reply) ? reply[name] : undefined)

const toSeries = (row: Row): SeriesRow => ({ seriesName: text(row.seriesName), brandCode: text(row.brandCode), seriesCode: text(row.seriesCode) })

export function readBrandList(reply: unknown): BrandGroup[] {
  return rows(member(reply, 'brandList')).map((group) => ({
    firstWord: text(group.firstWord),
    list: rows(group.list).map((brand) => ({ brandCode: text(brand.brandCode), brandName: text(brand.brandName), logoUrl: text(brand.logoUrl) })),
  }))
}

export function readSeriesList(reply: unknown): SeriesGroup[] {
  return rows(member(reply, 'seriesList')).map((group) => ({ manufacturer: text(group.manufacturer), series: rows(group.series).map(toSeries) }))
}

export function readSearchRows(reply: unknown): SearchGroup[] {
  return rows(member(reply, 'rows')).map((group) => ({
    firstWord: text(group.firstWord),
    brands: rows(group.brands).map((brand) => ({
      brandCode: text(brand.brandCode),
      brandName: text(brand.brandName),
      logoUrl: text(brand.logoUrl),
      seriess: rows(brand.seriess).map(toSeries),
    })),
  }))
}

/** The first row of the first model group, carrying the tapped brand's logo; null when there is none. */
export function readModel(reply: unknown, logoUrl: string): VehicleModelRecord | null {
  const first = rows(rows(member(reply, 'modelList'))[0]?.models)[0]
  if (!first) return null
  return {
    ...first,
    brandCode: text(first.brandCode),
    brandName: text(first.brandName),
    seriesCode: text(first.seriesCode),
    seriesName: text(first.seriesName),
    modelCode: text(first.modelCode),
    modelName: text(first.modelName),
    logoUrl,
  }
}

/** The box's text as the backend may take it: no emoji, at most SEARCH_MAX_LENGTH characters. */
export function cleanSearchText(value: string, regexEmoji: (text: string) => string): string {
  return Array.from(regexEmoji(value)).slice(0, SEARCH_MAX_LENGTH).join('')
}
