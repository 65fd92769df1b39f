// The screen map: every page path with its title and flags. A page's component is the .vue file at
// src/<path>.vue, loaded when the page is first opened; pages not built yet show their title only.
// The page files sit floors above the navigator, so the composition root hands their loaders in.
import type { Component } from 'vue'

export interface PageInfo {
  path: string
  title: string
  /** Position in the tab bar, 1–4. */
  tab?: 1 | 2 | 3 | 4
  /** Offers pull-down refresh. */
  refresh?: boolean
  /** The body does not scroll as a whole; lists scroll inside. */
  fixed?: boolean
  /** Full-screen, no navigation bar, transparent over the page below, fades in. */
  overlay?: boolean
}

export interface PageDef extends PageInfo {
  load(): Promise<Component>
}

type Flags = Omit<PageInfo, 'path' | 'title'>

const table: [path: string, title: string, flags?: Flags][] = [
  ['pages/defaultPage', 'Brisana'],
  ['pages/frame/home/home', 'Brisana-Solvane', { tab: 1 }],
  ['pages/frame/order/retail/retailList', '我的订单', { tab: 2, refresh: true }],
  ['pages/frame/message/message', '消息', { tab: 3, refresh: true }],
  ['pages/frame/personCenter/mine', '我的', { tab: 4 }],
  ['pages/frame/order/solvane/solvaneLists', '历史订单', { refresh: true }],
  ['pages/frame/personCenter/phoneCodeLogin', '登录', { fixed: true }],
  ['pages/message/messageDetail', '资讯详情'],
  ['pages/home/retail/retailDepart', '我要运车'],
  ['pages/home/retail/quickOrderDepart', '快捷下单'],
  ['pages/home/solvane/solvaneOverbooking', '运单详情'],
  ['pages/home/homePages/introduce', '平台业务介绍'],
  ['pages/home/homePages/costNorm', '费用标准'],
  ['pages/home/solvane/solvaneMapAddress', '添加地址', { fixed: true }],
  ['pages/home/solvane/solvaneMapAddresss', '添加地址', { fixed: true }],
  ['pages/home/common/cityLists', '选择城市', { fixed: true }],
  ['pages/home/common/publishSuccess', '提交成功', { fixed: true }],
  // The brand picker on a page of its own (the order forms show it in their pop-up).
  ['pages/home/common/brandsList', '选择车型', { fixed: true }],
  ['pages/order/retail/retailOrderDetail', '订单详情'],
  ['pages/order/retail/transitInfo/transitInfo', '在途信息'],
  ['pages/order/retail/perfectInfo', '完善信息'],
  ['pages/order/retail/payment', '支付'],
  ['pages/order/retail/paySuccess', '支付成功'],
  ['pages/order/solvane/solvaneOrderDetail', '订单详情'],
  ['pages/order/solvane/transitInfo/transitInfo', '在途信息'],
  ['pages/order/solvane/transitInfo/trackList', '进度跟踪'],
  ['pages/order/solvane/evaluate', '评价'],
  ['pages/order/solvane/agreementServiceContract', '平台运输服务合同'],
  ['pages/order/solvane/perfectInfo', '完善信息'],
  ['pages/order/solvane/payment', '支付'],
  ['pages/order/solvane/paySuccess', '支付成功'],
  ['pages/personCenter/personalCenter', '个人中心', { fixed: true }],
  ['pages/personCenter/userName', '账户名称', { fixed: true }],
  ['pages/personCenter/cancel', '注销账户', { fixed: true }],
  ['pages/personCenter/certification', '实名认证', { fixed: true }],
  ['pages/personCenter/userFeedback', '用户反馈', { fixed: true }],
  ['pages/personCenter/agreement/privacy', '隐私协议'],
  ['pages/personCenter/agreement/privacyList', '第三方共享清单'],
  ['pages/personCenter/agreement/service', '用户协议'],
  ['pages/personCenter/agreement/startPeople', '发车人协议'],
  ['pages/personCenter/invoiceService', '发票服务', { fixed: true }],
  ['pages/order/solvane/invoicecenter/completeInvoiceCenter', '发票中心', { refresh: true }],
  ['pages/order/solvane/invoicecenter/completeInvoiceInfo', '完善开票信息'],
  ['pages/order/solvane/invoicecenter/myInvoiceHistory', '开票记录', { refresh: true }],
  ['pages/order/solvane/invoicecenter/selectInvoiceHistory', '开票历史信息'],
  // The app-upgrade package's own update page.
  ['pages/upgrade/upgradePopup', '', { overlay: true, fixed: true }],
]

/** Every page of the table with its title and flags, without its component. */
export const pageInfo: ReadonlyMap<string, PageInfo> = new Map(table.map(([path, title, flags]) => [path, { path, title, ...flags }]))

/** Component modules by file, keyed as an `import.meta.glob` of the page files gives them from a folder beside src/pages. */
export type PageModules = Record<string, () => Promise<{ default: Component }>>

/** The page table with each page's component: the module of its .vue file, or `pending` for a page not built yet. */
export function createPages(modules: PageModules, pending: () => Promise<{ default: Component }>): ReadonlyMap<string, PageDef> {
  return new Map(
    [...pageInfo.values()].map((info) => {
      const loader = modules[`../${info.path}.vue`]
      const load = async (): Promise<Component> => (loader ? (await loader()).default : (await pending()).default)
      return [info.path, { ...info, load }]
    }),
  )
}

export const ENTRY_PAGE = 'pages/defaultPage'
export const HOME_PAGE = 'pages/frame/home/home'

export const tabPages = [...pageInfo.values()].filter((p) => p.tab).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
