// The success page after a payment: the amount that was due, and the way back to the orders.
import { ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { formatMoney } from '@/core/format'
import { onLoad } from '@/nav/lifecycle'
import { readSuccessQuery } from './paymentRules'
import type { PaySuccessVariant } from './variants'

export function usePaySuccess(variant: PaySuccessVariant) {
  const { nav, ui } = useApp()

  const queryError = ref<string | null>(null)
  const payPriceText = ref('')

  onLoad((query) => {
    // A toast still showing from the payment page does not belong here.
    ui.hideToast()
    const read = readSuccessQuery(query)
    if (!read.ok) {
      queryError.value = read.message
      return
    }
    payPriceText.value = `支付金额：¥${formatMoney(read.value.payPrice)}`
  })

  function goBack(): void {
    if (!nav.relaunch(`/${variant.list}`)) return
    if (variant.thenOpen) nav.open(`/${variant.thenOpen}`)
  }

  return { queryError, payPriceText, goBack }
}
