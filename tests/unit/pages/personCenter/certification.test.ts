// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import { nextTick } from 'vue'
import { describe, expect, it } from 'vitest'
import { CONSTANT } from '@/config'
import type { HttpScript } from '@/platform/fake'
import type { PickedImage } from '@/platform/types'
import certificationPage from '@/pages/personCenter/certification.vue'
import { cleanIdCard, readIdCard, UPLOAD_LIMIT, useCertification } from '@/pages/personCenter/useCertification'
import { createTestApp, flush, replySuccess, replyWith, type RouteHandler, type TestApp } from '../../testApp'

/**
 * Digits 7 to 14 are the birth date, 1990-03-07. The tests below swap single parts of this number
 * to get rejected ones, such as month 13 or day 32.
 */
const VALID = '110105199003071239'
const CERT_PAGE = 'pages/personCenter/certification'

/**
 * The size is declared apart from the blob, which holds 8 bytes, so a test can sit right at
 * UPLOAD_LIMIT without allocating that much data.
 */
const picture = (size: number): PickedImage => ({ path: 'card.jpg', name: 'card.jpg', size, blob: new Blob([new Uint8Array(8)], { type: 'image/jpeg' }) })
/**
 * The prefix and the relative path arrive separately: the page shows them joined, but the
 * submission carries the relative path alone.
 */
const recognised = { idName: '王晓明', idNumber: VALID, imagePrefix: 'http://host/images/', imageUrl: 'idcard/a1.jpg' }

interface Setup {
  routes?: Record<string, RouteHandler>
  /**
   * Status in the getUserInfo reply: 1 gives the read-only record, while 2 and 3 leave the form
   * editable.
   */
  idCardAuth?: number
}

/** The certification page opened above the home tab, its composable run inside it and shown. */
async function openPage({ routes = {}, idCardAuth = 2 }: Setup = {}) {
  // The space and slash in the token make missing URL encoding visible in the upload address. The
  // stored user stays at status 2 even when the reply says 1, so a certified page must have taken
  // its status from the reply.
  const t = await createTestApp({ token: 'tok en/1', user: { id: 10001, idCardAuth: 2 } })
  // Served before the page opens, because showing it already requests user/getUserInfo. The
  // caller's routes are spread last and so replace a default of the same name.
  t.serve({
    'user/getUserInfo': () => ({ code: 1, response: { idCardAuth, name: '王晓明', idCard: VALID, idCardPath: idCardAuth === 1 ? 'idcard/seen.jpg' : '' } }),
    'user/updateUserAuth': () => ({ code: 1, response: null }),
    ...routes,
  })
  // Home has to lie beneath the certification page, or going back after a submission would have no
  // page to land on.
  t.nav.relaunch('/pages/frame/home/home')
  t.nav.open(`/${CERT_PAGE}`)
  const { screen } = await t.runScreen(() => useCertification())
  return { t, c: screen }
}

const uploads = (t: TestApp) => t.http.calls.filter((call) => call.kind === 'upload')

describe('identity-card number input', () => {
  // Three outcomes: null while the number is empty or incomplete (14 characters), false for a
  // full-length number that breaks a rule, true otherwise. Birth years 1800 and 3000 pass and 1700
  // fails. The same 17 digits pass with 9 or X at the end, so the last character is not checked
  // against the others. Full-width digits and Chinese characters are dropped, while Latin letters
  // stay and become upper case.
  it.each([
    { typed: '', idCard: '', valid: null },
    { typed: ' ', idCard: '', valid: null },
    { typed: '1101 0519-9003 0712-39', idCard: VALID, valid: true },
    { typed: '11010519900307123x', idCard: '11010519900307123X', valid: true },
    { typed: '110105180001011230', idCard: '110105180001011230', valid: true },
    { typed: '110105300012311230', idCard: '110105300012311230', valid: true },
    { typed: '110105199013071239', idCard: '110105199013071239', valid: false },
    { typed: '110105199000071239', idCard: '110105199000071239', valid: false },
    { typed: '110105199003321239', idCard: '110105199003321239', valid: false },
    { typed: '110105170003071239', idCard: '110105170003071239', valid: false },
    { typed: '010105199003071239', idCard: '010105199003071239', valid: false },
    { typed: '11010519900307123Y', idCard: '11010519900307123Y', valid: false },
    { typed: '11010519900307', idCard: '11010519900307', valid: null },
    { typed: '１１０一二三abc', idCard: 'ABC', valid: null },
  ])('"$typed" reads as "$idCard", valid: $valid', ({ typed, idCard, valid }) => {
    expect(readIdCard(typed)).toEqual({ idCard, valid })
    // Cleaning must be idempotent: a second pass over an already cleaned number may not change it.
    expect(cleanIdCard(cleanIdCard(typed))).toBe(idCard)
  })
})

describe('certification page', () => {
  it('enables "提交审核" for a name and a valid number; month 13 disables it with "身份证格式错误"', async () => {
    const { t, c } = await openPage()
    expect(c.isButtonDisable.value).toBe(true)
    c.name.value = '王晓明'
    c.idCardInput(VALID.toLowerCase())
    expect([c.idCardReg.value, c.isButtonDisable.value]).toEqual([true, false])
    c.idCardInput('110105199013071239')
    expect([c.idCardReg.value, c.isButtonDisable.value]).toEqual([false, true])
    expect(t.ui.toasts.at(-1)).toMatchObject({ message: '身份证格式错误', icon: 'fail' })
    // With the number valid again, the empty name alone has to keep the button disabled.
    c.idCardInput(VALID)
    c.name.value = ''
    expect(c.isButtonDisable.value).toBe(true)
  })

  it('a cleared number drops the passed test', async () => {
    const { c } = await openPage()
    c.name.value = '王晓明'
    c.idCardInput(VALID)
    // Empty input reads as null rather than false, so the flag left true by the previous number
    // has to be reset explicitly. The name is still filled in, which leaves the number as the
    // reason for the disabled button.
    c.idCardInput('')
    expect([c.idCard.value, c.idCardReg.value, c.isButtonDisable.value]).toEqual(['', false, true])
  })

  it('submits name, number and picture path, then goes back and tells the others', async () => {
    const { t, c } = await openPage()
    const heard: unknown[] = []
    // Subscribed before submitting, since the event is sent while submit runs.
    t.app.events.on('idCardAuthCert', (record) => heard.push(record))
    c.name.value = '王晓明'
    c.idCardInput(VALID)
    await c.submit()
    // No picture was uploaded, so the path goes out as an empty string: the picture is optional
    // for submitting.
    expect(t.sent('user/updateUserAuth').map((r) => r.body)).toEqual([{ name: '王晓明', idCard: VALID, idCardPath: '' }])
    expect(t.navigations.at(-1)).toEqual({ op: 'back', delta: 1 })
    expect(t.nav.top.value?.path).toBe('pages/frame/home/home')
    expect(heard).toEqual([{ value: 1 }])
  })

  it('a refused submission stays on the page with its contents and the button back on', async () => {
    const { t, c } = await openPage({ routes: { 'user/updateUserAuth': () => ({ code: 6001, msg: '身份证号格式错误' }) } })
    c.name.value = '王晓明'
    c.idCardInput(VALID)
    await c.submit()
    expect(t.toasts()).toContain('身份证号格式错误')
    expect(t.nav.top.value?.path).toBe(CERT_PAGE)
    expect([c.name.value, c.idCard.value, c.isButtonDisable.value]).toEqual(['王晓明', VALID, false])
  })

  it('a certified user sees the stored record read-only, and the card does nothing', async () => {
    const { t, c } = await openPage({ idCardAuth: 1 })
    expect([c.certified.value, c.name.value, c.idCard.value]).toEqual([true, '王晓明', VALID])
    // The stored path is relative and gets the configured prefix, whereas after an upload the
    // prefix comes from the recognition reply.
    expect(c.idCardPath.value).toBe(`${CONSTANT.imagePrefix}idcard/seen.jpg`)
    // Both lists staying empty shows that chooseImage stops before the action sheet, not merely
    // before the upload.
    await c.chooseImage()
    expect([t.ui.actionSheets, t.platform.images.chosen]).toEqual([[], []])
  })

  it('a certified record without a picture shows the card-not-uploaded picture', async () => {
    // The route is overridden because openPage supplies a picture path whenever the status is 1.
    const { c } = await openPage({
      routes: { 'user/getUserInfo': () => ({ code: 1, response: { idCardAuth: 1, name: '王晓明', idCard: VALID, idCardPath: '' } }) },
    })
    expect(c.cardPicture.value).toBe('notUploaded')
  })

  it('an uncertified user keeps what was typed when the page shows again', async () => {
    const { t, c } = await openPage({ idCardAuth: 3 })
    c.name.value = '李四'
    t.nav.open('/pages/personCenter/agreement/service')
    t.nav.back()
    await t.flush()
    // One request for the first showing and one for the return. The second reply again carries
    // 王晓明, so 李四 surviving shows that an uncertified reply does not overwrite the name field.
    expect(t.sent('user/getUserInfo')).toHaveLength(2)
    expect([c.idCardAuth.value, c.name.value, c.cardPicture.value]).toEqual([3, '李四', 'placeholder'])
  })
})

describe('card upload', () => {
  /** Picks a picture from the album and uploads it; notes the loading indicator while compressing. */
  async function uploadCard({ size = 1000, reply, compressError }: { size?: number; reply?: HttpScript; compressError?: Error }) {
    const opened = await openPage()
    const { t } = opened
    // Index into the sheet's two entries: 0 is the camera, 1 the album.
    t.ui.actionSheetAnswer = 1
    t.platform.images.next = picture(size)
    t.platform.images.compressError = compressError ?? null
    const loadingAtCompress: { visible: boolean; title: string; mask: boolean }[] = []
    const compress = t.platform.images.compress
    // Wraps the fake to copy the indicator's fields at the moment compression starts; by the time
    // chooseImage resolves the indicator is hidden again.
    t.platform.images.compress = (image, quality) => {
      const { visible, title, mask } = t.ui.loading
      loadingAtCompress.push({ visible, title, mask })
      return compress(image, quality)
    }
    // Queued before chooseImage, which performs the upload and consumes the reply. The
    // compression-failure test passes none, as no upload is sent there.
    if (reply) t.http.enqueue(reply)
    await opened.c.chooseImage()
    return { ...opened, loadingAtCompress }
  }

  // The limit itself already counts as too large: UPLOAD_LIMIT - 1 goes up untouched, UPLOAD_LIMIT
  // is compressed first.
  it.each([
    { size: UPLOAD_LIMIT - 1, compressed: false },
    { size: UPLOAD_LIMIT, compressed: true },
  ])('a picture of $size bytes is compressed: $compressed', async ({ size, compressed }) => {
    const { t, loadingAtCompress } = await uploadCard({ size, reply: replySuccess(recognised) })
    expect(t.platform.images.compressed.map((c) => c.quality)).toEqual(compressed ? [50] : [])
    expect(loadingAtCompress).toEqual(compressed ? [{ visible: true, title: '上传中...', mask: true }] : [])
    const [call] = uploads(t)
    expect(call.file?.path).toBe(compressed ? 'card.jpg.compressed.jpg' : 'card.jpg')
    expect(t.ui.loading.visible).toBe(false)
  })

  it('uploads to recognizeImage with the encoded token and fills the fields from the reading', async () => {
    const { t, c } = await uploadCard({ reply: replySuccess(recognised) })
    expect(t.platform.images.chosen).toEqual(['album'])
    expect(t.ui.actionSheets).toEqual([['拍照', '从相册选择']])
    const [call] = uploads(t)
    expect(call.url).toBe(`${CONSTANT.basePath}recognizeImage?token=tok%20en%2F1&imageType=id_card_front`)
    // The token and image type travel in the query string, so the form fields beside the file stay
    // empty.
    expect([call.fileField, call.fields]).toEqual(['imageFile', {}])
    expect([c.name.value, c.idCard.value, c.idCardPath.value, c.imageUrl.value]).toEqual(['王晓明', VALID, 'http://host/images/idcard/a1.jpg', 'idcard/a1.jpg'])
    // Nothing was typed: the recognised number passes the same check as a typed one and enables
    // the button by itself.
    expect(c.isButtonDisable.value).toBe(false)
    await c.submit()
    expect(t.sent('user/updateUserAuth')[0].body.idCardPath).toBe('idcard/a1.jpg')
  })

  it.each([
    { what: 'a reading without a name', reply: replySuccess({ idNumber: '', imagePrefix: 'http://host/images/', imageUrl: '' }), toast: '识别失败！' },
    { what: 'a reply without response', reply: replyWith({ code: 1005, msg: '登录已失效，请重新登录' }), toast: '识别失败' },
    { what: 'an undecryptable reply', reply: { status: 200, data: 'not a cipher text' }, toast: '识别失败' },
  ])('$what shows "$toast" and keeps the typed fields', async ({ reply, toast }) => {
    // Opens the page directly instead of through uploadCard, which leaves no moment to type a name
    // before the upload starts.
    const opened = await openPage()
    const { t, c } = opened
    c.name.value = '李四'
    t.ui.actionSheetAnswer = 0
    t.platform.images.next = picture(1000)
    t.http.enqueue(reply)
    await c.chooseImage()
    // The two messages differ by the closing "！": with it when a response arrived but held no
    // name, without it when no response could be read.
    expect(t.toasts()).toContain(toast)
    expect([c.name.value, c.idCardPath.value, c.idCardReg.value]).toEqual(['李四', '', false])
  })

  it('a picture that cannot be compressed is not uploaded', async () => {
    const { t } = await uploadCard({ size: UPLOAD_LIMIT + 1, compressError: new Error('unreadable') })
    // Compares the whole list, so a second message about the failed upload would break the test.
    expect(t.toasts()).toEqual(['图片过大，无法上传'])
    expect(uploads(t)).toEqual([])
    expect(t.ui.loading.visible).toBe(false)
  })

  it('no reply leaves only the channel\'s message', async () => {
    const { t } = await uploadCard({ reply: { fail: { errMsg: 'uploadFile:fail' } } })
    // An exact match again: the recognition-failed message must not be added when the transport
    // has already reported the failure.
    expect(t.toasts()).toEqual(['上传失败，请稍后重试！'])
  })

  // The two places a user can back out: null closes the sheet without a choice, while 0 opens the
  // camera, which then returns no picture.
  it.each([
    { what: 'the sheet dismissed', sheet: null, next: picture(1000) },
    { what: 'the picker given up', sheet: 0, next: null },
  ])('$what uploads nothing', async ({ sheet, next }) => {
    const { t, c } = await openPage()
    t.ui.actionSheetAnswer = sheet
    t.platform.images.next = next
    await c.chooseImage()
    expect(uploads(t)).toEqual([])
  })
})

describe('certification view', () => {
  async function mountPage(idCardAuth: number) {
    const t = await createTestApp({ token: 't', user: { id: 1 } })
    t.serve({ 'user/getUserInfo': () => ({ code: 1, response: { idCardAuth, name: '王晓明', idCard: VALID, idCardPath: '' } }) })
    t.nav.relaunch('/pages/frame/home/home')
    t.nav.open(`/${CERT_PAGE}`)
    const page = t.nav.top.value
    if (!page) throw new Error('no page')
    const wrapper = mount(certificationPage, { global: { plugins: [Vant], provide: t.provides(page) } })
    t.nav.loaded(page)
    // flush lets the getUserInfo reply settle into the state; nextTick then lets Vue patch the DOM
    // that the tests read.
    await flush()
    await nextTick()
    return { t, wrapper }
  }

  it('a certified user sees no input fields and no button', async () => {
    const { wrapper } = await mountPage(1)
    expect(wrapper.findAll('input')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('提交审核')
    expect(wrapper.text()).toContain(VALID)
  })

  it('typed blanks and hyphens disappear from the number field at once', async () => {
    const { wrapper } = await mountPage(2)
    const input = wrapper.find('input[placeholder="您的证件号码"]')
    await input.setValue('1101-05 19')
    // Reads the DOM element's own value, because a cleaned model alone would not prove that the
    // visible text was corrected too.
    expect((input.element as HTMLInputElement).value).toBe('11010519')
    // A present disabled attribute may be an empty string, hence the check for being defined
    // rather than truthy. Eight digits are still an incomplete number.
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
  })
})
