/*
 * Tests the invoice form's three steps as plain functions: cleaning a typed value, finding the
 * first problem in a filled form, and turning the form into a request. The checks and the request
 * start from a state whose company and personal halves both pass, so a case overrides just the
 * part it is about. invoiceHeadType decides which half counts: 1 takes the company fields, 2 the
 * personal ones. The cleaning cases need no state, only a field key and a text.
 */
import { describe, expect, it } from 'vitest'
import {
  cleanValue,
  emptyEnterpriseForm,
  emptyPersonalForm,
  firstProblem,
  makeInvoiceRequest,
  type FormKey,
  type InvoiceFormState,
  type PersonalFormData,
} from '@/orders/invoice/invoiceForm'
import { company } from './fixtures'

/** A personal form every check passes. */
const personal = (over: Partial<PersonalFormData> = {}): PersonalFormData => ({
  personalInvoiceHead: '张三',
  personalIdcard: '11010519491231002X',
  personalArriverName: '张三',
  personalArriverPhone: '13800138000',
  personalArriverAddress: '上海市浦东新区世纪大道100号',
  ...over,
})

/**
 * Both halves are filled whichever title type is chosen, which lets a test show that the unused
 * half has no effect. The spread is shallow, so an override replaces a whole half; cases therefore
 * pass company({...}) or personal({...}) with one field changed. The amounts agree with each
 * other: 1200 + 800 = 2000.
 */
const state = (over: Partial<InvoiceFormState> = {}): InvoiceFormState => ({
  invoiceHeadType: 1,
  invoiceType: 2,
  invoiceTypeDetail: 1,
  orderNos: 'S1001,S1002,',
  prices: '1200,800,',
  price: 2000,
  applyUserName: '张三',
  applyUserPhone: '13800138000',
  enterpriseFormData: company(),
  personalFormData: personal(),
  ...over,
})

// Cases with two faults fix the order of the checks. With the tax number and the address both
// empty, the tax number is reported; on the personal form, with address and phone both empty, the
// address is.
describe('the submit checks, in their order', () => {
  it.each([
    // company title
    { name: 'an empty company form stops at the title', s: state({ enterpriseFormData: emptyEnterpriseForm() }), toast: '请填写正确的发票抬头' },
    { name: 'a title of spaces only', s: state({ enterpriseFormData: company({ enterpriseInvoiceHead: '   ' }) }), toast: '请填写正确的发票抬头' },
    { name: 'no tax number (before the missing address)', s: state({ enterpriseFormData: company({ enterpriseTaxNumber: '', enterpriseAddress: '' }) }), toast: '请填写正确的纳税人识别号' },
    { name: 'a company address with an emoji', s: state({ enterpriseFormData: company({ enterpriseAddress: '中关村🏢大街' }) }), toast: '请填写正确的公司地址' },
    { name: 'a company phone with a letter', s: state({ enterpriseFormData: company({ enterprisePhone: '010-1234x678' }) }), toast: '请填写正确的公司电话' },
    { name: 'no company phone', s: state({ enterpriseFormData: company({ enterprisePhone: '' }) }), toast: '请填写正确的公司电话' },
    { name: 'a bank with an emoji', s: state({ enterpriseFormData: company({ enterpriseBankName: '招商银行💰' }) }), toast: '请填写正确的开户行' },
    { name: 'an account number with a letter', s: state({ enterpriseFormData: company({ enterpriseCardNo: '6214A' }) }), toast: '请填写正确的银行账号' },
    { name: 'a recipient with an emoji', s: state({ enterpriseFormData: company({ enterpriseArriverName: '李四😀' }) }), toast: '请填写正确的收件人' },
    { name: 'no recipient phone', s: state({ enterpriseFormData: company({ enterpriseArriverPhone: '' }) }), toast: '请填写正确的收件人手机号' },
    { name: 'no recipient address', s: state({ enterpriseFormData: company({ enterpriseArriverAddress: '' }) }), toast: '请填写正确的收件地址' },
    { name: 'a company recipient phone beginning with 12', s: state({ enterpriseFormData: company({ enterpriseArriverPhone: '12900139000' }) }), toast: '请输入正确的手机号' },
    { name: 'a complete company form, whatever the personal form holds', s: state({ personalFormData: emptyPersonalForm() }), toast: null },
    // personal title
    { name: 'an empty personal form stops at the title', s: state({ invoiceHeadType: 2, personalFormData: emptyPersonalForm() }), toast: '请填写正确的发票抬头' },
    { name: 'a personal title with an emoji', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalInvoiceHead: '张三🎉' }) }), toast: '请填写正确的发票抬头' },
    { name: 'no ID number', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalIdcard: '' }) }), toast: '请填写正确的身份证号' },
    { name: 'a recipient name with an emoji', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalArriverName: '张三👍' }) }), toast: '请填写正确的收件人姓名' },
    {
      name: 'the address is checked before the phone',
      s: state({ invoiceHeadType: 2, personalFormData: personal({ personalArriverAddress: '', personalArriverPhone: '' }) }),
      toast: '请填写正确的收件地址',
    },
    { name: 'a recipient phone with a letter', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalArriverPhone: '138o0138000' }) }), toast: '请填写正确的收件人电话' },
    { name: 'a personal recipient phone beginning with 12', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalArriverPhone: '12800138000' }) }), toast: '请输入正确的手机号' },
    { name: 'a personal recipient phone of 10 digits', s: state({ invoiceHeadType: 2, personalFormData: personal({ personalArriverPhone: '1380013800' }) }), toast: '请输入正确的手机号' },
    { name: 'a complete personal form, whatever the company form holds', s: state({ invoiceHeadType: 2, enterpriseFormData: emptyEnterpriseForm() }), toast: null },
  ])('$name: $toast', ({ s, toast }) => {
    // One message or null comes back, never a list. Recipient phones have two different messages:
    // an empty one, or one with a letter, is reported as that field not being filled in correctly,
    // while plain digits of the wrong shape, such as 12800138000 or the ten digits 1380013800, get
    // the general mobile number message.
    expect(firstProblem(s)).toBe(toast)
  })
})

describe('cleaning a field', () => {
  // Naming the row type keeps key a FormKey instead of a plain string, so a misspelt field name
  // fails type checking. The kept characters differ by field: the company phone keeps hyphens,
  // slashes and spaces, the account number keeps slashes and spaces but loses hyphens, and
  // recipient phones keep digits alone. Tax and ID numbers are also raised to upper case.
  it.each<{ key: FormKey; typed: string; kept: string }>([
    { key: 'enterpriseTaxNumber', typed: '91 1101-08.ma_01', kept: '91110108MA_01' },
    { key: 'personalIdcard', typed: '110105 19491231002x', kept: '11010519491231002X' },
    { key: 'enterprisePhone', typed: '010-12345678', kept: '010-12345678' },
    { key: 'enterprisePhone', typed: '010-1234a5678', kept: '010-12345678' },
    { key: 'enterprisePhone', typed: '0755/8888 6666', kept: '0755/8888 6666' },
    { key: 'enterpriseCardNo', typed: '6214 8301/0a-1', kept: '6214 8301/01' },
    { key: 'enterpriseArriverPhone', typed: '139-0013-9000', kept: '13900139000' },
    { key: 'personalArriverPhone', typed: '138abc00138000', kept: '13800138000' },
    { key: 'enterpriseInvoiceHead', typed: 'A&B（北京）有限公司😀', kept: 'A&B（北京）有限公司' },
    { key: 'personalInvoiceHead', typed: '张三🎉', kept: '张三' },
    { key: 'enterpriseArriverName', typed: '李四☀️', kept: '李四' },
    { key: 'enterpriseAddress', typed: '中关村🏢大街1号', kept: '中关村大街1号' },
    { key: 'enterpriseBankName', typed: '招商银行 北京分行', kept: '招商银行 北京分行' },
    { key: 'personalArriverAddress', typed: '世纪大道❤️100号', kept: '世纪大道100号' },
    // pasted text longer than the field takes
    { key: 'personalIdcard', typed: '11010519491231002X99', kept: '11010519491231002X' },
    { key: 'enterpriseArriverPhone', typed: '1390013900012345', kept: '13900139000' },
    { key: 'enterpriseInvoiceHead', typed: `${'星'.repeat(99)}😀河公司`, kept: `${'星'.repeat(99)}河` },
  ])('$key: "$typed" → "$kept"', ({ key, typed, kept }) => {
    // Unwanted characters must go before the text is cut to length. In the last case 99
    // characters, an emoji and three more are typed: dropping the emoji leaves 102, and cutting to
    // 100 keeps the first of the three. Cutting first would spend the remaining room on the emoji
    // and lose that character.
    expect(cleanValue(key, typed)).toBe(kept)
  })
})

describe('the request', () => {
  it('a company title sends the company fields and no ID number', () => {
    // The unused ID number has to be an empty string. toEqual treats a missing key and an
    // undefined one alike, but neither equals '', so leaving cIdNo out would fail.
    expect(makeInvoiceRequest(state())).toEqual({
      invoiceHeadType: 1,
      invoiceHead: '北京星河科技有限公司',
      invoiceType: 2,
      invoiceTypeDetail: 1,
      taxNumber: '91110108MA01ABCD2X',
      bankName: '招商银行北京分行',
      cardNo: '6214830100001234',
      address: '北京市海淀区中关村大街1号',
      phone: '010-12345678',
      applyUserName: '张三',
      applyUserPhone: '13800138000',
      arriverName: '李四',
      arriverPhone: '13900139000',
      arriverAddress: '北京市朝阳区建国路88号',
      orderNos: 'S1001,S1002,',
      prices: '1200,800,',
      price: 2000,
      cIdNo: '',
    })
  })

  it('a personal title sends the ID number and none of the company details it also holds', () => {
    // The state still holds a complete company half here, so the five empty strings prove that its
    // details are held back, not merely absent. The recipient's address shows that the delivery
    // fields switch to the personal half as well.
    expect(makeInvoiceRequest(state({ invoiceHeadType: 2 }))).toEqual({
      invoiceHeadType: 2,
      invoiceHead: '张三',
      invoiceType: 2,
      invoiceTypeDetail: 1,
      taxNumber: '',
      bankName: '',
      cardNo: '',
      address: '',
      phone: '',
      applyUserName: '张三',
      applyUserPhone: '13800138000',
      arriverName: '张三',
      arriverPhone: '13800138000',
      arriverAddress: '上海市浦东新区世纪大道100号',
      orderNos: 'S1001,S1002,',
      prices: '1200,800,',
      price: 2000,
      cIdNo: '11010519491231002X',
    })
  })
})
