// The service information block: which tab is shown, the fee tab that opens its own page, and the
// questions that open and close one by one.
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { COST_NORM_PATH, COST_TAB, questions, serviceStepRows, serviceTabs, type ServiceStep } from '@/orders/home/homeData'

export interface QuestionItem {
  text: string
  desc: string[]
  isActive: boolean
}

export interface StepCell extends ServiceStep {
  row: number
  column: number
}

/** The steps in their own order (1 to 8), each with its place in the two-row snake. */
export const stepCells: readonly StepCell[] = serviceStepRows
  .flatMap((steps, r) => steps.map((step, c) => ({ ...step, row: r + 1, column: c + 1 })))
  .sort((a, b) => a.no - b.no)

export function useServiceInfo() {
  const { nav } = useApp()
  const active = ref(0)
  const items = ref<QuestionItem[]>(questions.map((q) => ({ text: q.text, desc: [...q.desc], isActive: false })))

  function selectTab(index: number) {
    // The fee tab is a way to the fee page; the panel shown before stays.
    if (index === COST_TAB) {
      nav.open(`/${COST_NORM_PATH}`)
      return
    }
    if (serviceTabs.some((tab) => tab.index === index)) active.value = index
  }

  function toggle(index: number) {
    const item = items.value[index]
    if (item) item.isActive = !item.isActive
  }

  return { active, tabs: serviceTabs, items, selectTab, toggle }
}
