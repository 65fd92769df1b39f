/*
 * Checks the rules of the completion form without mounting a page: what text a field keeps, and
 * whether a filled form may be sent. The cleaning functions return the cleaned data beside a list
 * of warnings, while firstProblem returns the toast of the first failing check, or null. The two
 * are separate: a phone beginning with 2 brings a warning when cleaned and still passes
 * firstProblem. The helpers build data that passes, so a case states just the part it changes.
 */
import { describe, expect, it } from 'vitest'
import {
  BENEFICIARY,
  cleanCars,
  cleanPeople,
  cleanPlate,
  CONSIGNOR,
  emptyPerfectInfo,
  FIELDS,
  firstProblem,
  RECEIVER,
  TOAST,
  type CompletionCar,
  type PerfectInfo,
  type PersonKey,
} from '@/orders/completion/completionRules'

/**
 * Three different VINs of 17 characters, the length the submit check asks for.
 */
const VIN_A = 'LSVAM4187C2184847'
const VIN_B = 'LFV2A21K9E4123456'
const VIN_C = 'WBA3B5C50EF961234'

/** A record every check passes. */
const info = (over: Partial<PerfectInfo> = {}): PerfectInfo => ({
  orderNo: 'R20240501000001',
  startUserName: '张三',
  startUserPhone: '13800138000',
  startUserIdNo: '11010519491231002X',
  receiverName: '李四',
  receiverPhone: '13900139000',
  receiverIdNo: '',
  insureBeneficiaryName: '王五',
  insureBeneficiaryPhone: '13700137000',
  insureBeneficiaryCard: '110105199003071239',
  ...over,
})

/**
 * One car per VIN, so `cars('')` is one car with an empty VIN, while an order without cars is
 * written as `[]`.
 */
const cars = (...vins: string[]): CompletionCar[] => vins.map((carVin, i) => ({ orderCarId: `c${i}`, seriesName: '3系', brandName: '宝马', carVin, plateNo: '' }))

/**
 * The two options firstProblem needs from the order line: the name of the car field holding the
 * VIN, and whether the beneficiary is checked.
 */
const retail = { vinField: 'carVin', beneficiary: true }

describe('the submit checks, in their order', () => {
  // Many rows hold two faults, and the expected toast shows which check runs first. A missing
  // receiver name wins over the consignor phone `138`, so presence is checked for both persons
  // before any length. The beneficiary is asked for the ID number before the phone, the other way
  // round from the consignor.
  it.each([
    { name: 'an empty form stops at the consignor name', info: emptyPerfectInfo(), cars: cars(''), toast: '请填写运车人姓名' },
    { name: 'no consignor phone', info: info({ startUserPhone: '', receiverName: '' }), cars: cars(VIN_A), toast: '请填写运车人手机号' },
    { name: 'no consignor ID number', info: info({ startUserIdNo: '', receiverPhone: '' }), cars: cars(VIN_A), toast: '请填写运车人证件号' },
    { name: 'no receiver name', info: info({ receiverName: '', startUserPhone: '138' }), cars: cars(VIN_A), toast: '请填写收车人姓名' },
    { name: 'no receiver phone', info: info({ receiverPhone: '', startUserPhone: '138' }), cars: cars(VIN_A), toast: '请填写收车人手机号' },
    { name: 'a short consignor phone before a short receiver phone', info: info({ startUserPhone: '1380013800', receiverPhone: '139' }), cars: cars(''), toast: '请填写正确的手机号码！' },
    { name: 'a long receiver phone (no "！")', info: info({ receiverPhone: '139001390001' }), cars: cars(''), toast: '请填写正确的手机号码' },
    { name: 'a car without VIN', info: info(), cars: cars(VIN_A, ''), toast: '请填写车辆识别码' },
    { name: 'a VIN of 16 characters, named in the toast', info: info(), cars: cars(VIN_A.slice(1)), toast: `车辆识别码${VIN_A.slice(1)}不正确` },
    { name: 'two cars with one VIN, on the first of the two', info: info(), cars: cars(VIN_B, VIN_A, VIN_A), toast: `车辆识别码${VIN_A}重复` },
    { name: 'a car’s three checks before the next car', info: info(), cars: cars(VIN_A, '', VIN_A), toast: `车辆识别码${VIN_A}重复` },
    { name: 'the cars before the beneficiary', info: info({ insureBeneficiaryName: '' }), cars: cars('ABC'), toast: '车辆识别码ABC不正确' },
    { name: 'no beneficiary name', info: info({ insureBeneficiaryName: '', insureBeneficiaryCard: '' }), cars: cars(VIN_A), toast: '请填写保险受益人姓名' },
    { name: 'no beneficiary ID number', info: info({ insureBeneficiaryCard: '', insureBeneficiaryPhone: '' }), cars: cars(VIN_A), toast: '请填写保险受益人证件号' },
    { name: 'no beneficiary phone', info: info({ insureBeneficiaryPhone: '' }), cars: cars(VIN_A), toast: '请填写保险受益人联系电话' },
    { name: 'a short beneficiary phone', info: info({ insureBeneficiaryPhone: '1370013700' }), cars: cars(VIN_A), toast: '请填写正确的手机号码！' },
  ])('$name: "$toast"', ({ info: record, cars: list, toast }) => {
    // A duplicate is reported on the earlier car: with VIN_A, an empty VIN and VIN_A again, the
    // first car is already compared with the third, so its toast comes before the one for the
    // empty second car.
    expect(firstProblem(record, list, retail)).toBe(toast)
  })

  it.each([
    { name: 'three different VINs, no receiver ID number, no plates', info: info(), cars: cars(VIN_A, VIN_B, VIN_C) },
    { name: 'an order without cars', info: info(), cars: [] },
    // Only the length is tested on submission; the format warnings never block.
    { name: 'phones beginning with 2', info: info({ startUserPhone: '23800138000', receiverPhone: '23900139000', insureBeneficiaryPhone: '23700137000' }), cars: cars(VIN_A) },
    { name: 'ID numbers that are only present', info: info({ startUserIdNo: 'X', insureBeneficiaryCard: '91440300192203821' }), cars: cars(VIN_A) },
    { name: 'a VIN with a Q', info: info(), cars: cars('LSVAM4187C218484Q') },
  ])('passes $name', ({ info: record, cars: list }) => {
    // Null, not an empty string, is the sign that the form may be sent.
    expect(firstProblem(record, list, retail)).toBeNull()
  })

  it('without a beneficiary the checks end with the cars, on the car field the line names', () => {
    const noBeneficiary = info({ insureBeneficiaryName: '', insureBeneficiaryCard: '', insureBeneficiaryPhone: '' })
    // This car has no `carVin` at all, so it passes only if the VIN is read from the field named
    // by `vinField`.
    const withCarId = [{ carId: VIN_A, plateNo: '' }]
    expect(firstProblem(noBeneficiary, withCarId, { vinField: 'carId', beneficiary: false })).toBeNull()
    // The reverse case: a full `carVin` must not make up for an empty `carId`.
    expect(firstProblem(noBeneficiary, [{ carId: '', carVin: VIN_A, plateNo: '' }], { vinField: 'carId', beneficiary: false })).toBe('请填写车辆识别码')
  })
})

/**
 * Maps a field key to the longest text it may keep, taken from FIELDS itself. Null means no limit,
 * as for the consignor name, which keeps all 40 characters below.
 */
const limits = Object.fromEntries(Object.values(FIELDS).map((f) => [f.key, f.max])) as Record<PersonKey, number | null>
/**
 * The other fields stay empty and an empty field brings no warning, so the toasts come from the
 * fields given in `over`.
 */
const clean = (over: Partial<PerfectInfo>) => cleanPeople({ ...emptyPerfectInfo(), ...over }, [CONSIGNOR, RECEIVER, BENEFICIARY], limits)

describe('cleaning the people', () => {
  // A phone is judged on the text as typed, when that is 11 characters long, and before other
  // characters are removed. `1381234567a` therefore warns and keeps 10 digits, while
  // `138-1234-5678` has 13 characters and stays quiet. Length is counted in whole characters:
  // `1380😀138000` is 4 + 1 + 6 = 11, though the emoji takes two units of a JavaScript string.
  it.each([
    { name: 'a name keeps Chinese characters only', field: 'startUserName', typed: '张San 三😀·1', kept: '张三', toasts: [] },
    { name: 'a consignor name has no limit', field: 'startUserName', typed: '张'.repeat(40), kept: '张'.repeat(40), toasts: [] },
    { name: 'a receiver name stops at 10', field: 'receiverName', typed: `李${'四'.repeat(12)}abc`, kept: `李${'四'.repeat(9)}`, toasts: [] },
    { name: 'a phone keeps digits (13 characters: no warning)', field: 'startUserPhone', typed: '138-1234-5678', kept: '13812345678', toasts: [] },
    { name: 'an 11-character phone with a letter warns', field: 'receiverPhone', typed: '1381234567a', kept: '1381234567', toasts: [TOAST.badPhone] },
    { name: 'an 11-digit phone beginning with 2 warns and stays', field: 'insureBeneficiaryPhone', typed: '23800138000', kept: '23800138000', toasts: [TOAST.badPhone] },
    { name: 'a good phone is quiet', field: 'startUserPhone', typed: '13800138000', kept: '13800138000', toasts: [] },
    { name: 'a pasted long phone is cut to 11', field: 'startUserPhone', typed: '1380013800012345', kept: '13800138000', toasts: [] },
    { name: 'emoji count as one character', field: 'startUserPhone', typed: '1380😀138000', kept: '1380138000', toasts: [TOAST.badPhone] },
    { name: 'a company code warns and stays', field: 'startUserIdNo', typed: '914403001922038216', kept: '914403001922038216', toasts: [TOAST.badIdNo] },
    { name: 'an identity card with a small x is upper-cased, quietly', field: 'receiverIdNo', typed: '11010519491231002x', kept: '11010519491231002X', toasts: [] },
    { name: 'an ID number keeps letters and digits, upper-cased', field: 'insureBeneficiaryCard', typed: 'ab-12 中😀', kept: 'AB12', toasts: [] },
    { name: 'a pasted long ID number is cut to 18', field: 'startUserIdNo', typed: '1'.repeat(30), kept: '1'.repeat(18), toasts: [] },
    { name: 'a card born in month 13 warns', field: 'startUserIdNo', typed: '110105199013071239', kept: '110105199013071239', toasts: [TOAST.badIdNo] },
  ])('$name', ({ field, typed, kept, toasts }) => {
    const result = clean({ [field]: typed })
    // The warning never rejects the field: what cleaning kept is in the record whether or not a
    // toast came with it.
    expect(result.info[field as PersonKey]).toBe(kept)
    expect(result.toasts).toEqual(toasts)
  })

  it('warns person by person, consignor first, and leaves the order number alone', () => {
    const result = clean({ orderNo: 'R1', startUserIdNo: '914403001922038216', receiverPhone: '23800138000', insureBeneficiaryPhone: '2'.repeat(11), insureBeneficiaryCard: 'A'.repeat(18) })
    // Equal warnings are not merged, so four bad fields give four toasts. Within the beneficiary
    // the phone comes before the ID number here, unlike in the submit checks.
    expect(result.toasts).toEqual([TOAST.badIdNo, TOAST.badPhone, TOAST.badPhone, TOAST.badIdNo])
    expect(result.info.orderNo).toBe('R1')
  })

  it('cleans only the persons it is given', () => {
    // Without BENEFICIARY in the list the Latin letters `abc` survive, although a name would
    // otherwise keep Chinese characters only.
    const result = cleanPeople({ ...emptyPerfectInfo(), insureBeneficiaryName: 'abc' }, [CONSIGNOR, RECEIVER], limits)
    expect(result.info.insureBeneficiaryName).toBe('abc')
  })
})

describe('cleaning VINs and plates', () => {
  // One car gives at most one warning: `AiBoCIDO` loses four letters, becomes `ABCD` and warns
  // once. Other removed characters, and the cut to 17, bring none.
  it.each([
    { name: 'lower case is upper-cased', typed: 'lsvam4187c2184847', kept: 'LSVAM4187C2184847', warns: 0 },
    { name: 'I and O (either case) are removed with a warning', typed: 'AiBoCIDO', kept: 'ABCD', warns: 1 },
    { name: 'Q and the digit 0 stay', typed: 'q0Q0', kept: 'Q0Q0', warns: 0 },
    { name: 'blanks, dots, Chinese and emoji are removed', typed: 'LS.VA 中😀M-4187', kept: 'LSVAM4187', warns: 0 },
    { name: 'a pasted long VIN is cut to 17', typed: 'A'.repeat(40), kept: 'A'.repeat(17), warns: 0 },
  ])('VIN: $name', ({ typed, kept, warns }) => {
    const result = cleanCars([{ carVin: typed, plateNo: '', orderCarId: 'c1' }], 'carVin')
    // Fields that cleaning does not concern, such as `orderCarId`, must come through unchanged.
    expect(result.cars).toEqual([{ carVin: kept, plateNo: '', orderCarId: 'c1' }])
    expect(result.toasts).toEqual(Array(warns).fill(TOAST.vinIO))
  })

  it('warns once per car holding I or O, in list order, and cleans the field the line names', () => {
    const result = cleanCars(
      [
        { carId: 'io', plateNo: '' },
        { carId: 'abc', plateNo: '' },
        { carId: 'O1', plateNo: '' },
      ],
      'carId',
    )
    // `io` is cleaned down to nothing, yet its car stays in the list, so positions still match the
    // cars that went in.
    expect(result.cars.map((car) => car.carId)).toEqual(['', 'ABC', '1'])
    expect(result.toasts).toEqual([TOAST.vinIO, TOAST.vinIO])
  })

  it.each([
    { name: 'a province character and lower-case letters', typed: '京a12b45', kept: '京A12B45' },
    { name: 'a space, a dot and an emoji never get in', typed: '沪 A.12😀345', kept: '沪A12345' },
    { name: 'a ninth character is cut', typed: '粤B123456789', kept: '粤B123456' },
    { name: 'the special characters stay, other Chinese characters go', typed: '使领挂学警港澳馆', kept: '使领挂学警港澳' },
    { name: 'full-width letters are not Latin letters', typed: '京ＡＢ1', kept: '京1' },
  ])('plate: $name', ({ typed, kept }) => {
    // Characters are filtered first and the rest is cut to 8, so blanks and emoji do not use up
    // places. A plate brings no warning; cleanPlate returns just the text.
    expect(cleanPlate(typed)).toBe(kept)
  })
})
