// Invoice records the invoice tests share.
import type { EnterpriseFormData } from '@/orders/invoice/invoiceForm'

/** A company form every check passes. */
export const company = (over: Partial<EnterpriseFormData> = {}): EnterpriseFormData => ({
  enterpriseInvoiceHead: '北京星河科技有限公司',
  enterpriseTaxNumber: '91110108MA01ABCD2X',
  enterpriseBankName: '招商银行北京分行',
  enterpriseCardNo: '6214830100001234',
  enterpriseAddress: '北京市海淀区中关村大街1号',
  enterprisePhone: '010-12345678',
  enterpriseArriverName: '李四',
  enterpriseArriverPhone: '13900139000',
  enterpriseArriverAddress: '北京市朝阳区建国路88号',
  ...over,
})
