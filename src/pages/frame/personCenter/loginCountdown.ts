// The code button's resend countdown: 59秒 … 0秒, then 重新发送.
import { ref } from 'vue'

export const CODE_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'
/** `countdown` at rest: no countdown runs and a code may be requested. */
export const COUNTDOWN_IDLE = 60

// One countdown at a time across visits: a new visit stops whatever an earlier one left running.
let stopRunning: (() => void) | null = null

export function useCodeCountdown() {
  const seconds = ref(CODE_LABEL)
  const countdown = ref(COUNTDOWN_IDLE)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopCountdown(label: string) {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    if (stopRunning === stop) stopRunning = null
    countdown.value = COUNTDOWN_IDLE
    seconds.value = label
  }
  const stop = () => stopCountdown(RESEND_LABEL)

  function startCountdown() {
    stopRunning?.()
    stopRunning = stop
    countdown.value = COUNTDOWN_IDLE - 1
    seconds.value = `${countdown.value}秒`
    timer = setInterval(() => {
      if (countdown.value > 0) {
        countdown.value -= 1
        seconds.value = `${countdown.value}秒`
      } else {
        stop()
      }
    }, 1000)
  }

  /** A visit starts idle, and ends what an earlier visit left running. */
  function startVisit() {
    stopRunning?.()
    stopCountdown(CODE_LABEL)
  }

  return { seconds, countdown, startCountdown, stopCountdown, startVisit }
}
