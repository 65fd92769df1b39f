// The demo's invoice history: a request in each state, each on an order of its own, under two
// company titles and the user's personal one, so the records and the title history are full at once.
import type { SimState, SimUser } from '../state'
import { billableOrder } from './orders'
import { COURIER, createInvoice, INVOICE_STATUS, type InvoiceStatus, type InvoiceTitle, type Recipient } from './store'
import { cst } from '../time'

const CLOUD_SAIL: InvoiceTitle = {
  invoiceHeadType: 1,
  invoiceHead: '杭州云帆科技有限公司',
  taxNumber: '91330106MA2B0X8K4P',
  bankName: '招商银行杭州分行营业部',
  cardNo: '571908765410801',
  address: '浙江省杭州市西湖区文三路90号',
  phone: '0571-88886666',
  cIdNo: '',
}

const QIMING: InvoiceTitle = {
  invoiceHeadType: 1,
  invoiceHead: '上海启明物流有限公司',
  taxNumber: '91310115MA1H7T2C6R',
  bankName: '中国工商银行上海张江支行',
  cardNo: '1001234509876543210',
  address: '上海市浦东新区张江路665号',
  phone: '021-50801234',
  cIdNo: '',
}

/** The orders the seeded requests cover, one per state. */
export interface SeededInvoiceOrders {
  issued: string
  voided: string
  toIssue: string
  pending: string
}

/**
 * Files the demo requests for `user`, oldest first, `daysAgo` before `now`; each order must be the
 * user's, finished and not invoiced yet (a failure is a bug of the seed).
 */
export function seedDemoInvoices(state: SimState, user: SimUser, orders: SeededInvoiceOrders, now: Date): void {
  const personal: InvoiceTitle = { invoiceHeadType: 2, invoiceHead: user.name || '个人', taxNumber: '', bankName: '', cardNo: '', address: '', phone: '', cIdNo: user.idCard }
  const office: Recipient = { arriverName: user.name, arriverPhone: user.phone, arriverAddress: '浙江省杭州市西湖区文三路90号东部软件园3号楼' }
  const home: Recipient = { arriverName: user.name, arriverPhone: user.phone, arriverAddress: '北京市朝阳区建国路88号SOHO现代城A座1201' }
  const shanghai: Recipient = { arriverName: '李娜', arriverPhone: '13912340000', arriverAddress: '上海市浦东新区张江路665号2楼' }
  const requests: [orderNo: string, title: InvoiceTitle, to: Recipient, status: InvoiceStatus, daysAgo: number][] = [
    [orders.issued, CLOUD_SAIL, office, INVOICE_STATUS.issued, 100],
    [orders.voided, QIMING, shanghai, INVOICE_STATUS.voided, 95],
    [orders.toIssue, personal, home, INVOICE_STATUS.toIssue, 12],
    [orders.pending, CLOUD_SAIL, office, INVOICE_STATUS.pending, 1],
  ]
  requests.forEach(([orderNo, title, recipient, status, daysAgo], i) => {
    const order = billableOrder(state, user.id, orderNo)
    if (!order?.finished) throw new Error(`seed invoice order ${orderNo} is not a finished order of ${user.phone}`)
    createInvoice(state, user, {
      title,
      recipient,
      invoiceType: order.invoiceType,
      invoiceTypeDetail: order.invoiceTypeDetail,
      orders: [{ orderNo, priceFen: order.priceFen }],
      status,
      // A fixed waybill number per seed, so the demo's record reads the same after a reset.
      courier: status === INVOICE_STATUS.issued ? { expressCompany: COURIER, transferNo: `SF14023456789${String(i).padStart(2, '0')}` } : undefined,
      now: cst(now).subtract(daysAgo, 'day').hour(15).minute(20).second(8).toDate(),
      seeded: true,
    })
  })
}
