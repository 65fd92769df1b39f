// The home tab's fixed content and its pure decisions: the sample orders, the service information,
// the reading of the backend's switches and the enquiry's order of checks.
import type { EndCity, StartCity } from '@/core/records'

export const HOME_PATH = 'pages/frame/home/home'
export const HOME_TITLE = '首页'
export const LOGIN_PATH = 'pages/frame/personCenter/phoneCodeLogin'
export const RETAIL_DEPART_PATH = 'pages/home/retail/retailDepart'
export const QUICK_ORDER_PATH = 'pages/home/retail/quickOrderDepart'
export const CITY_LISTS_PATH = 'pages/home/common/cityLists'
export const COST_NORM_PATH = 'pages/home/homePages/costNorm'

/** Milliseconds between two rows of the sample order strip. */
export const STRIP_INTERVAL = 3000

export interface FakeOrder {
  fakeNumber: string
  startCity: string
  endCity: string
}

const order = (fakeNumber: string, startCity: string, endCity: string): FakeOrder => ({ fakeNumber, startCity, endCity })

/** Sample orders of the strip, built into the app; never fetched or changed. */
export const fakeData: readonly FakeOrder[] = Object.freeze([
  order('180****5154', '北京市', '齐齐哈尔市'),
  order('139****2087', '上海市', '成都市'),
  order('186****7731', '广州市', '武汉市'),
  order('137****4409', '深圳市', '长沙市'),
  order('158****9316', '杭州市', '哈尔滨市'),
  order('135****6620', '南京市', '西安市'),
  order('152****1873', '重庆市', '青岛市'),
  order('189****3045', '天津市', '昆明市'),
  order('177****5598', '苏州市', '沈阳市'),
  order('131****8264', '郑州市', '厦门市'),
  order('150****0712', '济南市', '南宁市'),
  order('183****4937', '合肥市', '大连市'),
  order('136****2158', '福州市', '太原市'),
  order('159****6481', '石家庄市', '贵阳市'),
  order('187****9023', '长春市', '海口市'),
  order('133****7365', '南昌市', '兰州市'),
  order('185****1690', '宁波市', '乌鲁木齐市'),
  order('138****5842', '无锡市', '呼和浩特市'),
  order('153****3276', '东莞市', '银川市'),
  order('199****8105', '佛山市', '西宁市'),
  order('132****4713', '温州市', '拉萨市'),
  order('181****0659', '烟台市', '桂林市'),
  order('166****2384', '徐州市', '三亚市'),
  order('157****7940', '洛阳市', '包头市'),
  order('134****6127', '唐山市', '绵阳市'),
  order('188****3561', '潍坊市', '赣州市'),
  order('151****9208', '保定市', '襄阳市'),
  order('176****1476', '泉州市', '柳州市'),
  order('130****5832', '常州市', '大庆市'),
  order('182****0397', '嘉兴市', '牡丹江市'),
])

/** One row of the strip: the number, a blank, the start city, " 托运至 " and the end city. */
export const stripRow = (row: FakeOrder): string => `${row.fakeNumber} ${row.startCity} 托运至 ${row.endCity}`

export interface ServiceTab {
  index: number
  title: string
}

export const serviceTabs: readonly ServiceTab[] = [
  { index: 0, title: '服务介绍' },
  { index: 1, title: '服务流程' },
  { index: 2, title: '费用标准' },
  { index: 3, title: '常见问题' },
]

/** The tab that opens the fee page instead of a panel. */
export const COST_TAB = 2

export const servicePoints = ['明码标价', '最高20万车值保障', '优质承运人', '专属客服'] as const

export interface ServiceStep {
  no: number
  text: string
}

/** Two rows of four: the second row runs right to left, so the steps go down and back. */
export const serviceStepRows: readonly (readonly ServiceStep[])[] = [
  [
    { no: 1, text: '下单询价' },
    { no: 2, text: '选择报价' },
    { no: 3, text: '支付预付款' },
    { no: 4, text: '验车交车' },
  ],
  [
    { no: 8, text: '支付尾款' },
    { no: 7, text: '安全送达' },
    { no: 6, text: '在途查询' },
    { no: 5, text: '装板发运' },
  ],
]

export interface Question {
  text: string
  desc: readonly string[]
}

export const questions: readonly Question[] = [
  {
    text: '1. 除运输费外还会产生哪些费用？在哪里查看？',
    desc: [
      '运输费以外的费用均由您选择的服务产生，例如上门提车、送车上门等。',
      '各项费用的收费标准请查看本栏目中的“费用标准”，下单后客服也会与您逐项确认。',
    ],
  },
  {
    text: '2. 运输合同在哪里查看？如何签署？',
    desc: [
      '运输合同在订单的支付页面展示，您可以随时点开查看完整条款。',
      'Solvane订单在支付定金时勾选同意《平台运输服务合同》即完成签署，无需另行签字。',
    ],
  },
  {
    text: '3. 需要提前多久预约托运？',
    desc: ['建议您提前1至3天下单预约，以便为您安排合适的承运车辆和线路。', '节假日等运输高峰期运力紧张，请尽量提早预约。'],
  },
  {
    text: '4. 什么是上门提送车服务？',
    desc: [
      '上门提车是由专业司机到您指定的地址接车，送往承运人的发车场站；送车上门是车辆到达目的城市后，由司机送到您指定的地址。',
      '下单时打开“上门提车”或“送车上门”并选择地址即可使用，费用以下单页面显示为准。',
    ],
  },
  {
    text: '5. 道路救援板车和代驾有什么区别？',
    desc: [
      '道路救援板车用平板拖车装载车辆，车辆全程不行驶、不增加里程，适合无法正常行驶或不希望增加里程的车辆。',
      '代驾由专业司机驾驶您的车辆前往场站或目的地，适合能够正常行驶的车辆。',
    ],
  },
  {
    text: '6. 车辆到达后可以在承运人场站停放吗？',
    desc: ['车辆到达目的地场站后可免费停放2至3天，请在此期间及时提车。', '超出免费停放时间的，场站可能按天收取停车费，具体以场站公示为准。'],
  },
  {
    text: '7. 托运时人可以随车同行吗？',
    desc: ['不可以。为保障运输安全，托运期间任何人员均不得随车同行。', '您可以在订单的在途信息中随时查看车辆的位置和运输进度。'],
  },
  {
    text: '8. 已预约的提车时间可以修改吗？',
    desc: ['可以。如需修改提车时间，请尽早联系专属客服，客服会为您重新协调司机和车辆。', '临近提车时才修改的，可能无法按新的时间提车，敬请谅解。'],
  },
  {
    text: '9. 支付定金后还能增加上门提车或送车上门吗？',
    desc: ['可以。支付定金后如需增加上门提车或送车上门服务，请联系专属客服为您调整订单，新增的费用在尾款中一并结算。'],
  },
  {
    text: '10. 运输一般需要多长时间？',
    desc: ['车辆交接后一般需要1至3天完成装车发运，具体视线路和车辆排班而定。', '发运后车辆每天行驶约500至800公里，您可以据此估算到达时间。'],
  },
  {
    text: '11. 可以指定车辆送达的日期吗？',
    desc: ['运输途中受路况、天气和装卸安排等因素影响，暂不支持指定送达日期。', '车辆发运后客服会告知您预计送达时间，并在到达前提前与您联系。'],
  },
]

// ---------------------------------------------------------------- pure decisions

/** Decimal text with a comma between groups of three digits counted from the right. */
export function formatThousands(value: number): string {
  if (!Number.isFinite(value)) return '0'
  const whole = Math.trunc(value)
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+$)/g, ',')
  return whole < 0 ? `-${digits}` : digits
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** `retailOrderConfigInfo`: its `result` member when it has one, else the reply; 1 only for a 1. */
export function readQuickOrderSwitch(reply: unknown): 0 | 1 {
  const holder = isRecord(reply) && 'result' in reply ? reply.result : reply
  if (!isRecord(holder)) return 0
  const value = holder.dmsRetailQuickOrder
  if (value === null || value === undefined || value === '') return 0
  return Number(value) === 1 ? 1 : 0
}

/** `getDepotConfig`'s moved-cars figure, or null when the reply has none (or zero) to show. */
export function readCarTotal(reply: unknown): number | null {
  if (!isRecord(reply)) return null
  let paramJson = reply.paramJson
  // The backend keeps parameter records as JSON text in some deployments.
  if (typeof paramJson === 'string') {
    try {
      paramJson = JSON.parse(paramJson)
    } catch {
      return null
    }
  }
  if (!isRecord(paramJson)) return null
  const { total } = paramJson
  if (total === null || total === undefined || total === '' || typeof total === 'boolean') return null
  const value = Number(total)
  return Number.isFinite(value) && value !== 0 ? value : null
}

export interface EnquiryState {
  isGetEnquiryLoading: boolean
  isLogin: boolean
  startCity: StartCity
  endCity: EndCity
}

export type EnquiryStep = { kind: 'ignore' } | { kind: 'toast'; message: string } | { kind: 'login' } | { kind: 'send' }

/** The enquiry's checks in their order: a pending enquiry, the two cities, then the login. */
export function enquiryStep({ isGetEnquiryLoading, isLogin, startCity, endCity }: EnquiryState): EnquiryStep {
  if (isGetEnquiryLoading) return { kind: 'ignore' }
  if (!startCity.startCityName) return { kind: 'toast', message: '请选择起始地' }
  if (!endCity.endCityName) return { kind: 'toast', message: '请选择目的地' }
  if (!isLogin) return { kind: 'login' }
  return { kind: 'send' }
}

export type ShareAction =
  | { kind: 'source'; sourceKey: string; releaseCode: string }
  | { kind: 'user'; shareUserId: string }
  | { kind: 'scene'; scene: string }
  | { kind: 'none' }

/** Share attribution from the launch query: the first rule that applies. */
export function shareAction(query: Readonly<Record<string, string | undefined>>): ShareAction {
  const { sourceKey = '', releaseCode = '', shareUserId = '', scene = '' } = query
  if (sourceKey || releaseCode) return { kind: 'source', sourceKey, releaseCode }
  if (shareUserId) return { kind: 'user', shareUserId }
  if (scene) return { kind: 'scene', scene }
  return { kind: 'none' }
}

/** The sharer's id in a `getShareParam` reply (its `urlParam` is JSON text), or null. */
export function readSharedUserId(reply: unknown): string | null {
  if (!isRecord(reply) || typeof reply.urlParam !== 'string' || reply.urlParam === '') return null
  let param: unknown
  try {
    param = JSON.parse(reply.urlParam)
  } catch {
    return null
  }
  if (!isRecord(param)) return null
  const id = param.shareUserId
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  return typeof id === 'string' && id !== '' ? id : null
}
