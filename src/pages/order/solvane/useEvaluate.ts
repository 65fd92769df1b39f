// Rating a finished Solvane order: three star ratings and a remark, sent once, then back to the list.
import { reactive, ref, shallowRef, toRefs } from 'vue'
import { serviceTagTexts, startDayText } from '@/orders/detail/solvaneSummary'
import { useApp } from '@/nav/appContext'
import { parseQueryRecord } from '@/core/query'
import { onLoad } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import { checkStars, cleanRemark, evaluationRequest, STAR_SIZE, type EvaluateOrder, type Stars } from './evaluateRules'

export const SOLVANE_LIST_PAGE = 'pages/frame/order/solvane/solvaneLists'

export function useEvaluate() {
  const { requestFun, nav, ui } = useApp()

  const orderInfo = shallowRef<EvaluateOrder | null>(null)
  /** Why the page cannot rate an order (its query carries none it can use), or null. */
  const queryError = ref<string | null>(null)
  const stars = reactive<Stars>({ selectFuStarCount: 5, selectGuanStarCount: 5, selectMiaoStarCount: 5 })
  const desc = ref('')
  const starSize = STAR_SIZE
  /** A rating is on its way: further taps send nothing. */
  const submitting = ref(false)

  onLoad((query) => {
    const parsed = parseQueryRecord<EvaluateOrder>(query, 'orderInfo', ['orderNo'])
    if (parsed.ok) orderInfo.value = parsed.value
    else queryError.value = parsed.message
  })

  const starCount = (value: unknown) => {
    const n = Number(value)
    return Number.isFinite(n) ? Math.min(Math.max(Math.round(n), 0), 5) : 0
  }
  const onStarFuChange = (value: unknown) => void (stars.selectFuStarCount = starCount(value))
  const onStarGuanChange = (value: unknown) => void (stars.selectGuanStarCount = starCount(value))
  const onStarMiaoChange = (value: unknown) => void (stars.selectMiaoStarCount = starCount(value))

  function submitEvaluateTextarea(value: string): void {
    desc.value = cleanRemark(value)
  }

  async function submitEvaluateSubmitClick(): Promise<void> {
    const order = orderInfo.value
    if (!order || submitting.value) return
    const missing = checkStars(stars)
    if (missing) {
      ui.toast({ message: missing, duration: 2000, icon: 'none' })
      return
    }
    submitting.value = true
    const here = whileOnScreen(nav)
    try {
      await requestFun('order/saveEvaluation', evaluationRequest(order, stars, desc.value))
    } catch {
      // The channel has said why; the ratings and the remark stay for another try.
      submitting.value = false
      return
    }
    // The list loads afresh; nothing stays open behind it (unless the customer is elsewhere by now).
    if (here()) nav.relaunch(`/${SOLVANE_LIST_PAGE}`)
  }

  const tags = () => (orderInfo.value ? serviceTagTexts(orderInfo.value) : [])
  const startDay = () => startDayText(orderInfo.value?.startTime)

  return {
    orderInfo,
    queryError,
    ...toRefs(stars),
    desc,
    starSize,
    submitting,
    tags,
    startDay,
    onStarFuChange,
    onStarGuanChange,
    onStarMiaoChange,
    submitEvaluateTextarea,
    submitEvaluateSubmitClick,
  }
}

export type EvaluateScreen = ReturnType<typeof useEvaluate>
