// SMS-code login: phone, code with its resend countdown, agreement tick, and where to go afterwards.
import dayjs from 'dayjs'
import { computed, ref } from 'vue'
import { useApp } from '@/nav/appContext'
import { signedInAsAnother, toUserRecord } from '@/core/session'
import { cacheKey } from '@/core/store'
import { onLoad, onUnload } from '@/nav/lifecycle'
import { HOME_PAGE } from '@/nav/pages'
import { CODE_LABEL, COUNTDOWN_IDLE, RESEND_LABEL, useCodeCountdown } from './loginCountdown'
import { useLoginSession } from './loginSession'

export const LOGIN_PATH = 'pages/frame/personCenter/phoneCodeLogin'
const LOGIN_TITLE = '登录'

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

export function usePhoneCodeLogin() {
  const app = useApp()
  const { requestFun, common, utils, nav, store } = app
  const { seconds, countdown, startCountdown, stopCountdown, startVisit } = useCodeCountdown()
  const { keepSession, failSignIn } = useLoginSession(app)

  const userPhone = ref('')
  const userCode = ref('')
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

  onLoad((query) => {
    utils.usageStatistics('page_view', '', '', LOGIN_TITLE, LOGIN_PATH)
    skipToLoginFlag.value = query.skipToLoginFlag
    startVisit()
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
