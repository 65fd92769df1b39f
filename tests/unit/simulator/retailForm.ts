// The retail departure form's body as the simulator tests place orders with it.
import { cst } from '../../../simulator/time'
import { catalog } from '../../../simulator/vehicles/catalog'

/** Beijing to Guangzhou, the way the forms send a route. */
export const BEIJING_TO_GUANGZHOU = {
  startProvId: 110000,
  startProvName: '北京市',
  startCityId: 110100,
  startCityName: '北京市',
  endProvId: 440000,
  endProvName: '广东省',
  endCityId: 440100,
  endCityName: '广州市',
}

/** The first model of a series of the catalogue. */
export const firstModel = (seriesName: string) => catalog.allSeries().find((s) => s.series.seriesName === seriesName)!.models[0]

/** A car line: `num` cars of the series' first model, drivable, declared at 20万. */
export const carLine = (seriesName = '奥迪A4L', num = 1) => ({ ...firstModel(seriesName), num, isRun: 1, price: 20, remark: '' })

/** Beijing to Guangzhou today (in Beijing), one Audi, insured, no door services; `change` overrides. */
export const retailForm = (change: Record<string, unknown> = {}) => ({
  sourceKey: 'app_sv',
  releaseCode: 'depart_android_xiaomi_app_sv',
  orderType: 5,
  ...BEIJING_TO_GUANGZHOU,
  startTime: cst().format('YYYY-MM-DD'),
  isPut: 0,
  isSend: 0,
  carryType: 4,
  deliverType: 4,
  needInsurance: 1,
  containInvoice: 0,
  carList: [carLine()],
  ...change,
})
