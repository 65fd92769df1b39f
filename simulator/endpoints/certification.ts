// Real-name certification: the review of a submitted name and number, the identity-card picture
// upload with a stand-in card reader, and a control route that puts a user in any review state.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CHANNEL_PREFIX, playFaults, sealReply } from '../channel'
import { badRequest, SimError } from '../errors'
import { newDocumentKey } from '../links'
import { DEFAULT_PHONE, type SimState, type SimUser } from '../state'
import type { EndpointTable } from '../types'
import { DOCUMENT_REFUSED, mayHaveDocument } from '../web'

/** How long a submitted certification stays under review before it is approved. */
export const REVIEW_MS = 3000
/** What the stand-in reader finds on every readable card picture. */
export const READ_CARD = { idName: '王晓明', idNumber: '110105199003071239' } as const
/** Card pictures are saved below /images/ under this folder. */
export const CARD_FOLDER = 'idcard'

// The client compresses anything from 3 MiB up, so this only stops a runaway upload.
const MAX_PICTURE_BYTES = 10 * 1024 * 1024
// Saved pictures are for showing back in demos; keep the newest few only.
const KEPT_PICTURES = 20
const NAME = /^[\p{L}·•.\s]{2,30}$/u
const ID_CARD = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/
const AUTH_STATES = [1, 2, 3, 4] as const

interface Picture {
  type: string
  data: Buffer
  /** The account that uploaded it: the only one it is shown to. */
  owner: number
}

interface CertificationArea {
  /** Pending approvals by user id. */
  reviews: Map<number, ReturnType<typeof setTimeout>>
  /** Uploaded card pictures by their name below CARD_FOLDER. */
  pictures: Map<string, Picture>
}

const area = (state: SimState) =>
  state.area<CertificationArea>('certification', () => ({ reviews: new Map(), pictures: new Map() }))

/** Starts (or restarts) the review of one user's submission. */
function scheduleApproval(state: SimState, user: SimUser) {
  const { reviews } = area(state)
  clearTimeout(reviews.get(user.id))
  const timer = setTimeout(() => {
    reviews.delete(user.id)
    // After a reset the record may be a stale one: only the live account moves on.
    if (state.users.get(user.id) === user && user.idCardAuth === 3) user.idCardAuth = 1
  }, REVIEW_MS)
  timer.unref()
  reviews.set(user.id, timer)
}

export const certificationEndpoints: EndpointTable = {
  'user/updateUserAuth': {
    auth: true,
    handler(body, ctx) {
      const { user, state } = ctx
      const name = typeof body.name === 'string' ? body.name.trim() : ''
      const idCard = typeof body.idCard === 'string' ? body.idCard.trim().toUpperCase() : ''
      const idCardPath = body.idCardPath ?? ''
      if (user.idCardAuth === 1) throw new SimError(6001, '您已完成实名认证，无法修改')
      if (!NAME.test(name)) throw badRequest('请填写正确的姓名')
      if (!ID_CARD.test(idCard)) throw badRequest('身份证号格式错误')
      if (typeof idCardPath !== 'string' || idCardPath.length > 200) throw badRequest('身份证照片地址错误')
      // The upload's link comes back: keep the picture's own path, and only a picture of this account.
      const doc = state.links.read(idCardPath)
      const picture = doc?.folder === CARD_FOLDER ? area(state).pictures.get(`${doc.key}${doc.tail}`) : undefined
      if (picture && picture.owner !== user.id) throw badRequest('身份证照片地址错误')
      Object.assign(user, { name, idCard, idCardPath: doc?.folder === CARD_FOLDER ? doc.path : idCardPath, idCardAuth: 3 })
      scheduleApproval(state, user)
      return null
    },
  },
}

// ---------------------------------------------------------------- picture upload

/** The picture kinds a phone camera or album hands over, told by their first bytes. */
function pictureType(data: Buffer): string | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && data.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

const EXTENSION: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' }

function savePicture(state: SimState, picture: Picture): string {
  const { pictures } = area(state)
  const name = `${newDocumentKey()}.${EXTENSION[picture.type]}`
  pictures.set(name, picture)
  for (const old of pictures.keys()) {
    if (pictures.size <= KEPT_PICTURES) break
    pictures.delete(old)
  }
  return `${CARD_FOLDER}/${name}`
}

/** The first part named imageFile: its bytes, or 'tooLarge'; null when there is none. */
async function readImageFile(request: FastifyRequest): Promise<Buffer | 'tooLarge' | null> {
  let found: Buffer | 'tooLarge' | null = null
  for await (const part of request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10 } })) {
    if (part.type !== 'file') continue
    if (part.fieldname !== 'imageFile' || found !== null) {
      part.file.resume()
      continue
    }
    try {
      found = await part.toBuffer()
    } catch (error) {
      if (error instanceof request.server.multipartErrors.RequestFileTooLargeError) found = 'tooLarge'
      else throw error
    }
  }
  return found
}

function sendEnvelope(reply: FastifyReply, code: number, msg: string, response: unknown = null) {
  return reply.code(200).type('text/plain; charset=utf-8').send(sealReply({ code, msg, response }))
}

const CARD_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="428" height="270" viewBox="0 0 428 270">
<rect x="4" y="4" width="420" height="262" rx="18" fill="#f3efe4" stroke="#d9cfb6" stroke-width="2"/>
<g fill="#c9bd9f"><rect x="36" y="56" width="180" height="14" rx="7"/><rect x="36" y="92" width="140" height="14" rx="7"/>
<rect x="36" y="128" width="200" height="14" rx="7"/><rect x="36" y="206" width="250" height="16" rx="8"/></g>
<g fill="#b9ab88"><circle cx="330" cy="104" r="36"/><path d="M270 190c4-38 28-52 60-52s56 14 60 52z"/></g>
</svg>
`

interface CertifyInput {
  phone?: string
  idCardAuth: 1 | 2 | 3 | 4
  name?: string
  idCard?: string
  idCardPath?: string
}

const certifySchema = {
  type: 'object',
  required: ['idCardAuth'],
  additionalProperties: false,
  properties: {
    phone: { type: 'string', pattern: '^1\\d{10}$' },
    idCardAuth: { type: 'integer', enum: AUTH_STATES },
    name: { type: 'string', maxLength: 30 },
    idCard: { type: 'string', pattern: ID_CARD.source },
    idCardPath: { type: 'string', maxLength: 200 },
  },
} as const

/**
 * The multipart upload POST /departWeb/v1.1.1/recognizeImage?token=&imageType=id_card_front (it
 * does not travel through the encrypted channel, but answers with the same encrypted envelope),
 * GET /images/idcard/<name> for the saved pictures, and POST /__sim/certify.
 */
export function registerRecognizeImage(app: FastifyInstance, state: SimState): void {
  void app.register(async (scope) => {
    await scope.register(multipart)

    // The session token travels in the address here: keep this route's addresses out of the request log.
    // The upload takes its own size: a picture and the few form fields around it.
    const quiet = { logLevel: 'warn', bodyLimit: MAX_PICTURE_BYTES + 64 * 1024 } as const
    scope.post<{ Querystring: { token?: string; imageType?: string } }>(`${CHANNEL_PREFIX}recognizeImage`, quiet, async (request, reply) => {
      const { token = '', imageType = '' } = request.query
      const session = state.sessionOf(token)
      const user = session ? state.users.get(session.userId) : undefined
      state.recordRequest({ endpoint: 'recognizeImage', common: { token }, body: { imageType }, at: Date.now() })
      if (await playFaults(state.takeFaults('recognizeImage'), request, reply)) return reply
      if (!user) return sendEnvelope(reply, 1005, '登录已失效，请重新登录')
      if (imageType !== 'id_card_front') return sendEnvelope(reply, 6001, '不支持的图片类型')
      if (!request.isMultipart()) return sendEnvelope(reply, 6001, '请上传身份证照片')

      const data = await readImageFile(request)
      if (data === null) return sendEnvelope(reply, 6001, '请上传身份证照片')
      if (data === 'tooLarge') return sendEnvelope(reply, 6001, '图片过大，无法识别')
      const imagePrefix = `${request.protocol}://${request.host}/images/`
      const type = data.length > 0 ? pictureType(data) : null
      // Nothing readable on the picture: the reply has no name, as a real reader's would.
      if (!type) return sendEnvelope(reply, 1, 'success', { idNumber: '', imagePrefix, imageUrl: '' })
      const imageUrl = state.links.sign(savePicture(state, { type, data, owner: user.id }))
      return sendEnvelope(reply, 1, 'success', { ...READ_CARD, imagePrefix, imageUrl })
    })

    // More specific than the web host's /images/*, so it wins for saved card pictures.
    scope.get<{ Params: { name: string } }>(`/images/${CARD_FOLDER}/:name`, async (request, reply) => {
      const doc = state.links.read(`${CARD_FOLDER}/${request.params.name}`)
      const picture = doc ? area(state).pictures.get(`${doc.key}${doc.tail}`) : undefined
      reply.header('cache-control', 'no-store')
      // Pictures from before a reset (or seeded paths) show a stand-in card.
      if (!doc || !picture) return reply.type('image/svg+xml').send(CARD_SVG)
      if (!mayHaveDocument(state, request, doc, picture.owner)) return reply.code(403).send({ error: DOCUMENT_REFUSED })
      return reply.type(picture.type).send(picture.data)
    })
  })

  app.post<{ Body: CertifyInput }>('/__sim/certify', { schema: { body: certifySchema } }, async (request) => {
    const { phone = DEFAULT_PHONE, idCardAuth, ...fields } = request.body
    const user = state.ensureUser(phone)
    clearTimeout(area(state).reviews.get(user.id))
    area(state).reviews.delete(user.id)
    Object.assign(user, fields, { idCardAuth })
    // A certified account always has a name and number on record.
    if (idCardAuth === 1 && !user.name) user.name = READ_CARD.idName
    if (idCardAuth === 1 && !user.idCard) user.idCard = READ_CARD.idNumber
    return state.userRecord(user)
  })
}
