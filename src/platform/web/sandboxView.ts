// What the payment sandbox sheet shows and answers; shared by the sheet and the web payment.
import type { PaymentProvider } from '../types'

export type SandboxChoice = 'confirm' | 'pending' | 'cancel'

export interface SandboxView {
  provider: PaymentProvider
  title: '微信支付' | '支付宝'
  /** "¥1,280" when the order information carries an amount, else null. */
  amount: string | null
}
