// The completion screen of an order: consignor, receiver, each car's VIN and plate and, where the
// order line has one, the insurance beneficiary; suggestions from earlier orders while typing.
// The order lines' screens are this one with their variant's options.
import { computed, onBeforeUnmount, reactive, ref, toRaw } from 'vue'
import { useLatestSearch } from '@/core/latestSearch'
import { isRecord } from '@/core/paging'
import { useApp, type AppContext } from '@/nav/appContext'
import { onLoad, usePage } from '@/nav/lifecycle'
import { textIn } from '@/orders/drafts/draftValues'
import { useFormDraft } from '@/orders/drafts/useFormDraft'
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
  textOf,
  withoutSpaces,
  type CompletionCar,
  type FieldSpec,
  type Person,
  type PerfectInfo,
  type PersonKey,
  type SuggestFlag,
} from './completionRules'

export interface CompletionVariant {
  /** The screen's page path (usage events name it). */
  page: string
  /** Usage-event page title and submit button name; null for a screen that reports nothing. */
  usage: { title: string; submitButton: string } | null
  detailEndpoint: string
  /** The people and cars of the detail reply, by the record's field names. */
  readDetail(reply: Record<string, unknown>): { people: Partial<Record<PersonKey, unknown>>; cars: unknown }
  submitEndpoint: string
  body(info: PerfectInfo, cars: CompletionCar[]): Record<string, unknown>
  /** The car field holding the VIN. */
  vinField: string
  /** The insurance beneficiary section, its copy links and its checks. */
  beneficiary: boolean
  /** Field limits that differ from the common ones. */
  limits?: Partial<Record<PersonKey, number | null>>
}

/** The suggestion query waits this long after the last keystroke in any suggestion field. */
export const SUGGEST_DELAY_MS = 500
/** A lost focus hides the field's suggestions this much later, so that a tap on one lands first. */
export const BLUR_DELAY_MS = 100
export const SUGGEST_MAX = 3

export const LOADING_TEXT = '订单信息加载中，请稍候'
export const NOT_LOADED_TEXT = '订单信息加载失败，请重新加载'

/** The suggestion texts of a reply; anything else is no suggestion. */
const readInfoList = (reply: unknown): string[] =>
  isRecord(reply) && Array.isArray(reply.infoList) ? reply.infoList.filter((item): item is string => typeof item === 'string' && item !== '') : []

export interface CompletionSection {
  title: string
  person: Person
  fields: FieldSpec[]
}

/** Whether the screen is still open: a closed one takes no late reply. */
interface Life {
  alive: boolean
}

/** The people and the cars as typed, cleaned after every change, with the sections that show them. */
export function useCompletionFields(variant: CompletionVariant, { ui }: Pick<AppContext, 'ui'>) {
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })
  const perfectInfo = ref<PerfectInfo>(emptyPerfectInfo())
  const orderCarList = ref<CompletionCar[]>([])
  const limits = Object.fromEntries(Object.values(FIELDS).map((field) => [field.key, field.max])) as Record<PersonKey, number | null>
  Object.assign(limits, variant.limits)
  const persons: Person[] = variant.beneficiary ? [CONSIGNOR, RECEIVER, BENEFICIARY] : [CONSIGNOR, RECEIVER]
  const field = (key: PersonKey): FieldSpec => ({ ...FIELDS[key], max: limits[key] })
  const sections: CompletionSection[] = [
    { title: '运车联系人', person: CONSIGNOR, fields: [field('startUserName'), field('startUserPhone'), field('startUserIdNo')] },
    { title: '收车联系人', person: RECEIVER, fields: [field('receiverName'), field('receiverPhone'), field('receiverIdNo')] },
  ]
  const beneficiarySection: CompletionSection | null = variant.beneficiary
    ? { title: '保险受益人信息', person: BENEFICIARY, fields: [field('insureBeneficiaryName'), field('insureBeneficiaryCard'), field('insureBeneficiaryPhone')] }
    : null

  // ---------------------------------------------------------------- cleaning after every change

  function peopleChanged(): void {
    const { info, toasts } = cleanPeople(perfectInfo.value, persons, limits)
    perfectInfo.value = info
    for (const message of toasts) toast(message)
  }

  function carsChanged(): void {
    const { cars, toasts } = cleanCars(orderCarList.value, variant.vinField)
    orderCarList.value = cars
    for (const message of toasts) toast(message)
  }

  function setField(key: PersonKey, value: string): void {
    perfectInfo.value = { ...perfectInfo.value, [key]: value }
    peopleChanged()
  }

  function copyToBeneficiary(from: Person): void {
    if (!variant.beneficiary) return
    const info = perfectInfo.value
    perfectInfo.value = { ...info, [BENEFICIARY.name]: info[from.name], [BENEFICIARY.phone]: info[from.phone], [BENEFICIARY.idNo]: info[from.idNo] }
    peopleChanged()
  }
  const selectStartInfo = () => copyToBeneficiary(CONSIGNOR)
  const selectReceiverInfo = () => copyToBeneficiary(RECEIVER)

  function updateCar(index: number, change: Partial<CompletionCar>): void {
    if (index < 0 || index >= orderCarList.value.length) return
    orderCarList.value = orderCarList.value.map((car, i) => (i === index ? { ...car, ...change } : car))
    carsChanged()
  }

  function inputVin(index: number, typed: string): void {
    updateCar(index, { [variant.vinField]: withoutSpaces(typed) })
  }

  function bindPlateNoValue(index: number, typed: string): void {
    updateCar(index, { plateNo: cleanPlate(typed) })
  }

  return {
    perfectInfo,
    orderCarList,
    persons,
    sections,
    beneficiarySection,
    peopleChanged,
    carsChanged,
    setField,
    selectStartInfo,
    selectReceiverInfo,
    inputVin,
    bindPlateNoValue,
  }
}

type CompletionFields = ReturnType<typeof useCompletionFields>

/** Suggestions from earlier orders under the people fields while they are typed in. */
export function useCompletionSuggestions({ requestFun }: Pick<AppContext, 'requestFun'>, { perfectInfo, setField }: CompletionFields, life: Life) {
  const infoList = ref<string[]>([])
  const flags = reactive<Record<SuggestFlag, boolean>>({
    startUserNameFlag: false,
    startUserPhoneFlag: false,
    startUserCardFlag: false,
    endUserNameFlag: false,
    endUserPhoneFlag: false,
    endUserCardFlag: false,
  })
  // ---------------------------------------------------------------- suggestions

  // One search for all six fields: typing in another field cancels the first one's pending query.
  const suggestSearch = useLatestSearch(SUGGEST_DELAY_MS)
  let suggestTimerField: PersonKey | null = null
  const blurTimers = new Set<ReturnType<typeof setTimeout>>()

  async function likeReceiverInfo(key: PersonKey, likeType: number, likeValue: string, isNewest: () => boolean): Promise<void> {
    let reply: unknown
    try {
      reply = await requestFun<unknown>('order/likeReceiverInfo', { maxSize: SUGGEST_MAX, likeType, likeValue })
    } catch {
      return // the channel has shown the message; the list stays as it was
    }
    if (!life.alive || !isNewest() || perfectInfo.value[key] !== likeValue) return
    infoList.value = readInfoList(reply)
  }

  function suggestAfterInput(key: PersonKey, typed: string): void {
    const suggest = FIELDS[key].suggest
    if (!suggest) return
    suggestSearch.cancel()
    suggestTimerField = null
    if (typed === '' || typed === ' ' || perfectInfo.value[key] === '') return
    suggestTimerField = key
    suggestSearch.schedule((isNewest) => {
      suggestTimerField = null
      flags[suggest.flag] = true
      const text = perfectInfo.value[key]
      if (text !== '') void likeReceiverInfo(key, suggest.likeType, text, isNewest)
    })
  }

  /** The suggestions a field shows now: while it holds text, its flag is on and there are any. */
  function suggestionsFor(key: PersonKey): string[] {
    const suggest = FIELDS[key].suggest
    if (!suggest || !flags[suggest.flag] || perfectInfo.value[key] === '') return []
    return infoList.value
  }

  // ---------------------------------------------------------------- the controls

  function inputField(key: PersonKey, typed: string): void {
    setField(key, withoutSpaces(typed))
    suggestAfterInput(key, typed)
  }

  function clearField(key: PersonKey): void {
    inputField(key, '')
  }

  function blurField(key: PersonKey): void {
    const suggest = FIELDS[key].suggest
    if (!suggest) return
    // A query still waiting would open the box under a field the customer has left.
    if (suggestTimerField === key) {
      suggestSearch.cancel()
      suggestTimerField = null
    }
    const timer = setTimeout(() => {
      blurTimers.delete(timer)
      flags[suggest.flag] = false
    }, BLUR_DELAY_MS)
    blurTimers.add(timer)
  }

  function pickSuggestion(key: PersonKey, text: string): void {
    // The pick ends the typing: a query still waiting would only bring the box back.
    suggestSearch.cancel()
    suggestTimerField = null
    const suggest = FIELDS[key].suggest
    if (suggest) flags[suggest.flag] = false
    setField(key, withoutSpaces(text))
  }

  function stop(): void {
    suggestSearch.reset()
    for (const timer of blurTimers) clearTimeout(timer)
    blurTimers.clear()
  }

  return { infoList, flags, inputField, clearField, blurField, pickSuggestion, suggestionsFor, stop }
}

/** What was typed stays on the phone as a draft of the order's completion. */
function useCompletionDraft(variant: CompletionVariant, { perfectInfo, orderCarList }: CompletionFields, app: AppContext) {
  // What was typed, identity numbers included, stays on the phone until it is sent, the customer
  // signs out or seven days pass; so VINs and plates left typed come back, though a visit without a
  // draft starts them empty. A car is known again by everything the order says of it.
  const carKey = (car: CompletionCar): string => {
    const { [variant.vinField]: _vin, plateNo: _plate, ...rest } = car
    return JSON.stringify(Object.entries(rest).sort(([a], [b]) => (a < b ? -1 : 1)))
  }
  return useFormDraft(
    {
      capture: () => {
        const { orderNo: _no, ...people } = perfectInfo.value
        return { people, cars: orderCarList.value.map((car) => ({ key: carKey(car), vin: car[variant.vinField], plateNo: car.plateNo })) }
      },
      restore(values) {
        const people = isRecord(values.people) ? values.people : {}
        const info = { ...perfectInfo.value }
        for (const key of Object.keys(FIELDS) as PersonKey[]) info[key] = textIn(people, key, info[key])
        perfectInfo.value = info
        const kept = (Array.isArray(values.cars) ? values.cars : []).filter(isRecord)
        orderCarList.value = orderCarList.value.map((car) => {
          const at = kept.findIndex((entry) => entry.key === carKey(car))
          if (at < 0) return car
          const [entry] = kept.splice(at, 1)
          return { ...car, [variant.vinField]: textIn(entry, 'vin', ''), plateNo: textIn(entry, 'plateNo', '') }
        })
      },
    },
    app,
  )
}

export function usePerfectInfo(variant: CompletionVariant, app: AppContext = useApp()) {
  const { requestFun, utils, nav, ui } = app
  const page = usePage()
  const toast = (message: string) => ui.toast({ message, duration: 2000, icon: 'none' })

  const orderNo = ref('')
  /** Kept as the opener passed it; the screen shows nothing differently for it. */
  const type = ref('')
  /** Why the query cannot be used, or null; the page shows BadQuery with it. */
  const queryError = ref<string | null>(null)
  const disableFlag = ref(false)
  const loadState = ref<'loading' | 'loaded' | 'failed'>('loading')
  const life: Life = { alive: true }
  const fields = useCompletionFields(variant, app)
  const { perfectInfo, orderCarList, peopleChanged, carsChanged } = fields
  const suggestions = useCompletionSuggestions(app, fields, life)
  const draft = useCompletionDraft(variant, fields, app)

  // ---------------------------------------------------------------- loading

  async function getCompleteInfoDetail(): Promise<void> {
    loadState.value = 'loading'
    let reply: unknown
    try {
      reply = await requestFun<unknown>(variant.detailEndpoint, { orderNo: orderNo.value })
    } catch {
      // The channel has shown the message; the fields stay as they are.
      if (life.alive) loadState.value = 'failed'
      return
    }
    if (!life.alive) return
    if (!isRecord(reply)) {
      loadState.value = 'failed'
      toast(NOT_LOADED_TEXT)
      return
    }
    const { people, cars } = variant.readDetail(reply)
    // VINs and plates are typed again on every visit.
    if (Array.isArray(cars)) orderCarList.value = cars.filter(isRecord).map((car) => ({ ...car, [variant.vinField]: '', plateNo: '' }))
    // A field is filled only while empty: after a failed first load, what was typed meanwhile stays.
    const info = { ...perfectInfo.value, orderNo: orderNo.value }
    for (const key of Object.keys(FIELDS) as PersonKey[]) {
      if (info[key] === '') info[key] = withoutSpaces(textOf(people[key]))
    }
    perfectInfo.value = info
    peopleChanged()
    carsChanged()
    loadState.value = 'loaded'
    // The order's own values are in: a draft kept for this order goes over them.
    draft.open(orderNo.value)
  }

  onLoad((query) => {
    if (variant.usage) utils.usageStatistics('page_view', '', '', variant.usage.title, variant.page)
    const no = (query.orderNo ?? '').trim()
    if (no === '') {
      queryError.value = '缺少参数 orderNo'
      return
    }
    orderNo.value = no
    type.value = query.type ?? ''
    void getCompleteInfoDetail()
  })

  onBeforeUnmount(() => {
    life.alive = false
    suggestions.stop()
  })

  // ---------------------------------------------------------------- submitting

  async function submitInfo(): Promise<void> {
    if (disableFlag.value) return
    if (variant.usage) utils.usageStatistics('button_click', variant.usage.submitButton, nav.pageBelow()?.path ?? '', variant.usage.title, variant.page)
    const problem = firstProblem(perfectInfo.value, orderCarList.value, { vinField: variant.vinField, beneficiary: variant.beneficiary })
    if (problem) {
      toast(problem)
      return
    }
    // Without the order's detail there is no order number and no car list to send.
    if (loadState.value !== 'loaded') {
      toast(loadState.value === 'loading' ? LOADING_TEXT : NOT_LOADED_TEXT)
      return
    }
    const info = { ...perfectInfo.value }
    const cars = orderCarList.value.map((car) => ({ ...toRaw(car) }))
    disableFlag.value = true
    try {
      await requestFun<unknown>(variant.submitEndpoint, variant.body(info, cars))
    } catch {
      disableFlag.value = false // the channel has shown the message; everything entered stays
      return
    }
    draft.done()
    // Left by the back button meanwhile: the page below must not be closed instead.
    if (nav.top.value === page) nav.back()
  }

  return {
    orderNo,
    type,
    queryError,
    perfectInfo,
    orderCarList,
    infoList: suggestions.infoList,
    flags: suggestions.flags,
    disableFlag,
    loadState,
    loadFailed: computed(() => loadState.value === 'failed'),
    sections: fields.sections,
    beneficiarySection: fields.beneficiarySection,
    beneficiary: variant.beneficiary,
    vinField: variant.vinField,
    inputField: suggestions.inputField,
    clearField: suggestions.clearField,
    blurField: suggestions.blurField,
    pickSuggestion: suggestions.pickSuggestion,
    suggestionsFor: suggestions.suggestionsFor,
    selectStartInfo: fields.selectStartInfo,
    selectReceiverInfo: fields.selectReceiverInfo,
    inputVin: fields.inputVin,
    bindPlateNoValue: fields.bindPlateNoValue,
    getCompleteInfoDetail,
    submitInfo,
  }
}

export type PerfectInfoForm = ReturnType<typeof usePerfectInfo>
