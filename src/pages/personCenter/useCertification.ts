// Real-name certification: a typed or photographed name and identity-card number, sent for review.
import { computed, ref } from 'vue'
import { useApp, type AppContext } from '@/nav/appContext'
import type { ReplyBody } from '@/core/request'
import { onShow } from '@/nav/lifecycle'
import { whileOnScreen } from '@/nav/onScreen'
import type { PickedImage } from '@/platform/types'

/** From this size up a picture is compressed before it is uploaded (3 MiB). */
export const UPLOAD_LIMIT = 3145728
export const COMPRESS_QUALITY = 50
/** The action-sheet choices, in the order of the picture sources below. */
export const CARD_SOURCES = ['拍照', '从相册选择'] as const
const SOURCES = ['camera', 'album'] as const

// Region, birth date (year 18xx–3xxx, month, day), sequence and a digit or X; no check digit.
const ID_CARD_FORMAT = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/** Most characters the number field keeps. */
export const ID_CARD_LENGTH = 18

/** Keeps ASCII letters and digits, letters upper-cased. */
export function cleanIdCard(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase()
}

export interface IdCardReading {
  idCard: string
  /** null until the number is 18 characters long; then whether it has the right form. */
  valid: boolean | null
}

export function readIdCard(text: string): IdCardReading {
  const idCard = cleanIdCard(text).slice(0, ID_CARD_LENGTH)
  return { idCard, valid: idCard.length === ID_CARD_LENGTH ? ID_CARD_FORMAT.test(idCard) : null }
}

type Recognition =
  | { kind: 'read'; name: string; idCard: string; idCardPath: string; imageUrl: string }
  /** A reply whose `response` names nobody. */
  | { kind: 'noName' }
  /** No `response` at all. */
  | { kind: 'unreadable' }

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function readRecognition(body: ReplyBody): Recognition {
  const { response } = body
  if (typeof response !== 'object' || response === null) return { kind: 'unreadable' }
  const found = response as Record<string, unknown>
  const name = text(found.idName)
  if (name === '') return { kind: 'noName' }
  const imageUrl = text(found.imageUrl)
  return { kind: 'read', name, idCard: text(found.idNumber), idCardPath: text(found.imagePrefix) + imageUrl, imageUrl }
}

/** What the card area shows. */
export type CardPicture = 'photo' | 'placeholder' | 'notUploaded'

interface UserInfoReply {
  idCardAuth?: unknown
  idCard?: unknown
  name?: unknown
  idCardPath?: unknown
}

/** A failed upload that did get a reply, which could not be read; without a reply the channel has spoken. */
const replyUnreadable = (failure: unknown) =>
  typeof failure === 'object' && failure !== null && typeof (failure as { status?: unknown }).status === 'number'

export function useCertification(app: AppContext = useApp()) {
  const { requestFun, WUpload, common, ui, nav, events, platform } = app
  const toast = (message: string, icon: 'none' | 'fail' = 'none') => ui.toast({ message, duration: 2000, icon })

  const name = ref('')
  const idCard = ref('')
  const idCardReg = ref(false)
  const idCardPath = ref('')
  const imageUrl = ref('')
  const idCardAuth = ref(0)
  const submitting = ref(false)

  const certified = computed(() => idCardAuth.value === 1)
  // A name and a number that passed the test; never while the submission is on its way.
  const isButtonDisable = computed(() => submitting.value || name.value === '' || !idCardReg.value)
  const cardPicture = computed<CardPicture>(() => (idCardPath.value ? 'photo' : certified.value ? 'notUploaded' : 'placeholder'))

  async function getUserInfo() {
    let info: UserInfoReply | null
    try {
      info = await requestFun<UserInfoReply | null>('user/getUserInfo', {})
    } catch {
      return
    }
    if (!info || typeof info !== 'object') return
    idCardAuth.value = Number(info.idCardAuth) || 0
    if (!certified.value) return
    name.value = text(info.name)
    idCard.value = text(info.idCard)
    const path = text(info.idCardPath)
    idCardPath.value = path ? common.CONSTANT.imagePrefix + path : ''
  }

  function idCardInput(value: string) {
    const reading = readIdCard(value)
    // Also for an emptied field: a number that is gone has not passed any test.
    idCardReg.value = false
    idCard.value = reading.idCard
    if (reading.valid === true) idCardReg.value = true
    else if (reading.valid === false) toast('身份证格式错误', 'fail')
  }

  async function upload(picked: PickedImage): Promise<ReplyBody | null> {
    let file = picked
    if (picked.size >= UPLOAD_LIMIT) {
      ui.showLoading({ title: '上传中...', mask: true })
      try {
        file = await platform.images.compress(picked, COMPRESS_QUALITY)
      } catch {
        ui.hideLoading()
        toast('图片过大，无法上传')
        return null
      }
    }
    const url = `${common.CONSTANT.basePath}recognizeImage?token=${encodeURIComponent(common.getToken())}&imageType=id_card_front`
    try {
      return await WUpload(url, {}, { tempFiles: [file] })
    } catch (failure) {
      if (replyUnreadable(failure)) toast('识别失败')
      return null
    }
  }

  async function chooseImage() {
    if (certified.value) return
    const choice = await ui.actionSheet([...CARD_SOURCES])
    const source = choice === null ? undefined : SOURCES[choice]
    if (!source) return
    const picked = await platform.images.choose(source)
    if (!picked) return
    const body = await upload(picked)
    if (!body) return
    const found = readRecognition(body)
    if (found.kind === 'unreadable') return toast('识别失败')
    if (found.kind === 'noName') return toast('识别失败！')
    name.value = found.name
    idCard.value = found.idCard
    idCardPath.value = found.idCardPath
    imageUrl.value = found.imageUrl
    idCardReg.value = true
  }

  async function submit() {
    if (isButtonDisable.value || certified.value) return
    submitting.value = true
    const here = whileOnScreen(nav)
    try {
      await requestFun('user/updateUserAuth', { name: name.value, idCard: idCard.value, idCardPath: imageUrl.value })
    } catch {
      submitting.value = false
      return
    }
    // The button stays off: the page is leaving (unless it has already, when back would close another).
    if (here()) nav.back()
    events.emit('idCardAuthCert', { value: 1 })
  }

  onShow(getUserInfo)

  return {
    name,
    idCard,
    idCardReg,
    idCardPath,
    imageUrl,
    idCardAuth,
    isButtonDisable,
    certified,
    cardPicture,
    getUserInfo,
    idCardInput,
    chooseImage,
    submit,
  }
}
