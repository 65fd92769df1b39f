// Small backend records for the brand picker's tests, and an app whose backend answers them.
import type { VehicleModelRecord } from '@/core/records'
import type { PlatformName } from '@/platform/types'
import { createTestApp, type RouteHandler, type TestApp } from '../../testApp'

export const brand = (brandCode: string, brandName: string, logoUrl = `/images/brand/${brandCode}.svg`) => ({ brandCode, brandName, logoUrl, firstWord: '' })

export const series = (brandCode: string, seriesCode: string, seriesName: string) => ({ brandCode, seriesCode, seriesName })

export const modelRow = (over: Record<string, unknown> = {}) => ({
  brandCode: 'B001',
  brandName: '奥迪',
  seriesCode: 'S011',
  seriesName: '奥迪A4L',
  modelCode: 'M0111',
  modelName: '2024款 40 TFSI 时尚动感型',
  guidePrice: 32.18,
  ...over,
})

export const AUDI = brand('B001', '奥迪')
export const BMW = brand('B002', '宝马', 'https://cdn.example.com/logo/bmw.png')
/** A brand the backend has no logo for. */
export const BENZ = brand('B003', '奔驰', '')

export const brandListReply = {
  brandList: [
    { firstWord: 'A', list: [AUDI] },
    { firstWord: 'B', list: [BMW, BENZ] },
  ],
}

export const seriesReplies: Record<string, unknown> = {
  B001: { seriesList: [{ manufacturer: '一汽-大众奥迪', series: [series('B001', 'S011', '奥迪A4L'), series('B001', 'S012', '奥迪Q5L')] }] },
  B002: { seriesList: [{ manufacturer: '华晨宝马', series: [series('B002', 'S021', '宝马3系')] }, { manufacturer: '宝马(进口)', series: [series('B002', 'S022', '宝马X6')] }] },
  B003: { seriesList: [] },
}

/** Search rows for a query: the Benz series has no logo, the Audi one has. */
export const searchReply = (query: string) => ({
  rows: [
    {
      firstWord: 'A',
      brands: [{ logoUrl: AUDI.logoUrl, brandName: '奥迪', brandCode: 'B001', seriess: [series('B001', 'S011', `奥迪${query}`)] }],
    },
    {
      firstWord: 'B',
      brands: [{ logoUrl: '', brandName: '奔驰', brandCode: 'B003', seriess: [series('B003', 'S031', `奔驰${query}`)] }],
    },
  ],
})

/** Models of a series: two groups of two rows, so "the first row of the first group" shows. */
export const modelReply = (body: Record<string, unknown>) => ({
  modelList: [
    { models: [modelRow({ brandCode: body.brandCode, seriesCode: body.seriesCode }), modelRow({ brandCode: body.brandCode, seriesCode: body.seriesCode, modelCode: 'second' })] },
    { models: [modelRow({ modelCode: 'other-group' })] },
  ],
})

export const vehicleRoutes = (over: Record<string, RouteHandler> = {}): Record<string, RouteHandler> => ({
  getBrandList: () => ({ code: 1, response: brandListReply }),
  getSeriesList: (body) => ({ code: 1, response: seriesReplies[String(body.brandCode)] ?? { seriesList: [] } }),
  getModelList: (body) => ({ code: 1, response: modelReply(body) }),
  searchSeries: (body) => ({ code: 1, response: searchReply(String(body.seriesName)) }),
  ...over,
})

export async function pickerApp(options: { platform?: PlatformName; routes?: Record<string, RouteHandler> } = {}) {
  const t = await createTestApp({ platform: options.platform ?? 'ios' })
  t.serve(vehicleRoutes(options.routes))
  t.nav.relaunch('/pages/home/common/brandsList')
  return t
}

/** Every record handed back with `selectBrands`, and how often `closeClick` was sent. */
export function listen(t: TestApp) {
  const selected: VehicleModelRecord[] = []
  const closes: unknown[] = []
  t.app.events.on('selectBrands', (record) => selected.push(record))
  t.app.events.on('closeClick', (record) => closes.push(record))
  return { selected, closes }
}
