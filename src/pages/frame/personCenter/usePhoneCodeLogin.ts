// SMS-code login: phone, code with its resend countdown, agreement tick, and where to go afterwards.
import dayjs from 'dayjs'
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { SESSION_KEYS, signedInAsAnother, toUserRecord, type UserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { onLoad, onUnload } from '@/nav/lifecycle'
import { HOME_PAGE } from '@/nav/pages'

export const LOGIN_PATH = 'pages/frame/personCenter/phoneCodeLogin'
const LOGIN_TITLE = '登录'

export const CODE_LABEL = '获取验证码'
export const RESEND_LABEL = '重新发送'
/** `countdown` at rest: no countdown runs and a code may be requested. */
export const COUNTDOWN_IDLE = 60

export const agreementPages = {
  startPeople: '/pages/personCenter/agreement/startPeople',
  privacy: '/pages/personCenter/agreement/privacy',
} as const
export type AgreementLink = keyof typeof agreementPages

export type LoginExit = { kind: 'back' } | { kind: 'relaunch'; url: string }

const relaunchAfterLogin: Readonly<Record<string, string>> = {
  retailList: '/pages/frame/order/retail/retailList',
  mine: '/pages/frame/personCenter/mine',
  message: '/pages/frame/message/message',
}

export const SAVE_FAILED_TEXT = '登录信息保存失败，请重试'
export const LOGIN_FAILED_TEXT = '登录失败，请稍后重试'

/**
 * Where a successful login leaves to: the tab pages relaunch so they show the new user; every
 * other flag, and none (the session-end dialog), goes back to the opener. When another account
 * signs in over the pages of one whose session ended, going back would show them: the home tab is
 * relaunched instead, and a tab page named by the flag is relaunched anew, holding nothing of them.
 */
export function loginRedirect(flag: string | undefined, accountChanged = false): LoginExit {
  const url = flag !== undefined && Object.hasOwn(relaunchAfterLogin, flag) ? relaunchAfterLogin[flag] : undefined
  if (url) return { kind: 'relaunch', url }
  return accountChanged ? { kind: 'relaunch', url: `/${HOME_PAGE}` } : { kind: 'back' }
}

// One countdown at a time across visits: a new visit stops whatever an earlier one left running.
let stopRunning: (() => void) | null = null

export function usePhoneCodeLogin() {
  const { requestFun, common, utils, nav, store, ui } = useApp()

  const userPhone = ref('')
  const userCode = ref('')
  const seconds = ref(CODE_LABEL)
  const countdown = ref(COUNTDOWN_IDLE)
  const isAgreementSelected = ref(false)
  const skipToLoginFlag = ref<string | undefined>(undefined)
  const showAgreementPop = ref(false)
  const showMarketingPop = ref(false)
  // Taps while a request is out must not send it twice.
  const sendingCode = ref(false)
  const loggingIn = ref(false)
  // Set by the sign-in, read when the page is left (at once, or after the marketing prompt).
  let accountChanged = false

  const codeButtonActive = computed(() => countdown.value === COUNTDOWN_IDLE && userPhone.value.length === 11)
  const loginButtonActive = computed(() => userPhone.value.length === 11 && userCode.value.length === 6)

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

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', LOGIN_TITLE, LOGIN_PATH)
    skipToLoginFlag.value = query.skipToLoginFlag
    stopRunning?.()
    stopCountdown(CODE_LABEL)
  })
  // Leaving the page ends its countdown. A page opened on top (an agreement) does not leave it.
  onUnload(() => stopCountdown(CODE_LABEL))

  async function getCode() {
    utils.usageStatistics('button_click', seconds.value === RESEND_LABEL ? 'verify_code_resend' : 'verify_code_get', '', LOGIN_TITLE, LOGIN_PATH)
    if (!codeButtonActive.value || sendingCode.value) return
    sendingCode.value = true
    try {
      await requestFun('getCptcha', { phone: userPhone.value, captchaType: 'register' })
      startCountdown()
    } catch {
      // The channel's toast is all the user sees; the button stays available.
    } finally {
      sendingCode.value = false
    }
  }

  function leave() {
    const exit = loginRedirect(skipToLoginFlag.value, accountChanged)
    if (exit.kind === 'relaunch') nav.relaunch(exit.url)
    // Opened alone (a reload of this page), there is nothing to go back to.
    else if (nav.pageBelow()) nav.back()
    else nav.relaunch(`/${HOME_PAGE}`)
  }

  async function login() {
    if (userPhone.value.length !== 11 || userCode.value.length !== 6) return
    if (!isAgreementSelected.value) {
      showAgreementPop.value = true
      return
    }
    if (loggingIn.value) return
    loggingIn.value = true
    try {
      const reply = await requestFun<unknown>('appLogin', {
        loginType: '2',
        phone: userPhone.value,
        captcha: userCode.value,
        releaseCode: common.CONSTANT.releaseCode,
        sourceKey: common.CONSTANT.sourceKeyApp,
      })
      showAgreementPop.value = false
      const user = toUserRecord(typeof reply === 'object' && reply !== null ? { ...reply, lastLoginTime: dayjs().format('YYYY-MM-DD HH:mm:ss') } : null)
      if (!user) return failSignIn(LOGIN_FAILED_TEXT)
      if (!(await keepSession(user))) return failSignIn(SAVE_FAILED_TEXT)
      accountChanged = signedInAsAnother(store, user)
      if (utils.getCache(cacheKey.firstEnterPop) === true) leave()
      else showMarketingPop.value = true
    } catch {
      // The channel has shown the backend's message; the fields stay for a correction.
      showAgreementPop.value = false
    } finally {
      loggingIn.value = false
    }
  }

  /**
   * The token (kept by the channel from the reply) and the user record, both on the phone. Signed in
   * is claimed only once the phone has them: otherwise the next start would find half a session.
   */
  async function keepSession(user: UserRecord): Promise<boolean> {
    const token = common.getToken()
    if (token === '') return false
    const [tokenKept, userKept] = await Promise.all([store.persist(cacheKey.mini_token, token), store.persist(cacheKey.mini_userInfo, user)])
    return tokenKept && userKept
  }

  /** Nothing of a sign-in that could not be completed stays; the fields stay for another try. */
  function failSignIn(message: string) {
    for (const key of SESSION_KEYS) store.clearCache(key)
    ui.toast({ message, duration: 2000, forbidClick: true, icon: 'none' })
  }

  function toggleAgreement() {
    isAgreementSelected.value = !isAgreementSelected.value
  }

  function openAgreement(link: AgreementLink) {
    nav.open(agreementPages[link])
  }

  function disagree() {
    showAgreementPop.value = false
  }

  function agreeAndContinue() {
    isAgreementSelected.value = true
    return login()
  }

  /** "跳过" and "同意并继续" alike: the answer is only remembered so the prompt never returns. */
  function answerMarketing() {
    showMarketingPop.value = false
    utils.setCache(cacheKey.firstEnterPop, true)
    leave()
  }

  return {
    userPhone,
    userCode,
    seconds,
    countdown,
    isAgreementSelected,
    skipToLoginFlag,
    showAgreementPop,
    showMarketingPop,
    codeButtonActive,
    loginButtonActive,
    getCode,
    login,
    toggleAgreement,
    openAgreement,
    disagree,
    agreeAndContinue,
    answerMarketing,
  }
}
