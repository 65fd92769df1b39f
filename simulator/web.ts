// The platform's web host: agreement and article pages, pictures (order photos and insurance
// policies among them), the usage-statistics collector, and (under `npm start`) the built app itself.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DocumentPath } from './links'
import { CAR_PHOTO_FOLDER, carPhotoSvg, hasPolicy, INSURE_FOLDER, insurancePdf } from './orders/documents'
import { orderByDocumentKey } from './orders/retail'
import { ARTICLE_KIND_NAMES, ARTICLE_PICTURE_FOLDER, articleById, type Article } from './articles/catalogue'
import { articlePictureSvg } from './articles/picture'
import { agreementPage, articleMissingPage, articlePage } from './pages'
import type { SimState } from './state'
import { catalog, LOGO_FOLDER } from './vehicles/catalog'
import { brandLogoSvg } from './vehicles/logo'

/** Paths the simulator answers itself; a miss below them is a 404, never the app. */
export const API_PREFIXES = ['/departWeb/', '/__sim/', '/usage/', '/amap/', '/item_h5/', '/images/', '/imgLink/', '/pay/', '/assets/']

const HTML = 'text/html; charset=utf-8'
/** A beacon carries at most 64 KiB; a batch of events is far less. */
export const USAGE_BODY_LIMIT = 64 * 1024
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** A path segment list that stays below its root: no "..", no ".", no backslash, no NUL. */
export function safeName(name: string): boolean {
  if (name === '' || name.includes('\\') || name.includes('\0')) return false
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}

const PLACEHOLDER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200">
<rect width="320" height="200" fill="#eef0f3"/>
<g fill="none" stroke="#b8bec8" stroke-width="6" stroke-linejoin="round" stroke-linecap="round">
<path d="M70 128h180v-22l-26-8-22-26h-76l-26 30-30 6z"/>
</g>
<g fill="#b8bec8"><circle cx="110" cy="132" r="14"/><circle cx="214" cy="132" r="14"/></g>
<text x="160" y="178" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#8a919c">Brisana</text>
</svg>
`

/** The article of an id as the address carries it: digits only, else none. */
function articleOf(id: unknown): Article | undefined {
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? articleById(Number(id)) : undefined
}

function articleWebPage(request: FastifyRequest<{ Querystring: { articleId?: unknown } }>, reply: FastifyReply) {
  const article = articleOf(request.query.articleId)
  if (!article) return reply.code(404).type(HTML).send(articleMissingPage())
  const view = {
    title: article.title,
    category: ARTICLE_KIND_NAMES[article.type],
    kind: article.type,
    updateTime: article.updateTime,
    picture: `/imgLink/${article.imgPath}`,
    paragraphs: article.paragraphs,
  }
  return reply.type(HTML).send(articlePage(view))
}

/** An article's drawn picture; only articles that exist have one. */
function articlePicture(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
  const article = articleOf(/^(\d+)\.svg$/.exec(request.params.file)?.[1])
  if (!article) return reply.code(404).send({ error: 'no such article picture' })
  return reply
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .type('image/svg+xml')
    .send(articlePictureSvg(article))
}

function picture(request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) {
  if (!safeName(request.params['*'])) return reply.code(400).send({ error: 'bad picture path' })
  return reply
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .type('image/svg+xml')
    .send(PLACEHOLDER_SVG)
}

/** A brand's logo badge; only brands that have a logo answer, so the client's default picture case stays real. */
function brandLogo(request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) {
  const code = /^(B\d{3})\.svg$/.exec(request.params.file)?.[1]
  const brand = code ? catalog.brand(code) : undefined
  if (!brand || !brand.logoUrl) return reply.code(404).send({ error: 'no such brand logo' })
  return reply
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .type('image/svg+xml')
    .send(brandLogoSvg(brand))
}

export const DOCUMENT_REFUSED = 'this document needs a valid link or its owner\'s token'

/**
 * Whether the request may have the document of `ownerId`: by a link the platform signed that has
 * not expired, or with the owner's session token in the `token` header.
 */
export function mayHaveDocument(state: SimState, request: FastifyRequest, doc: DocumentPath, ownerId: number): boolean {
  if (doc.link === 'valid') return true
  if (doc.link !== 'unsigned' && doc.link !== 'expired') return false
  const token = request.headers.token
  const session = typeof token === 'string' ? state.sessionOf(token) : null
  return session !== null && session.userId === ownerId
}

/** A retail order's document named by the path, with the order, once access is checked. */
function orderDocument(state: SimState, request: FastifyRequest, reply: FastifyReply, path: string) {
  const doc = state.links.read(path)
  const order = doc ? orderByDocumentKey(state, doc.key) : undefined
  if (!doc || !order) return null
  if (!mayHaveDocument(state, request, doc, order.userId)) {
    void reply.code(403).header('cache-control', 'no-store').send({ error: DOCUMENT_REFUSED })
    return 'refused' as const
  }
  return { order, doc }
}

/** A drawn photo of an order's car; the name says which car and which photo. */
function carPhoto(state: SimState) {
  return (request: FastifyRequest<{ Params: { docKey: string; file: string } }>, reply: FastifyReply) => {
    const found = orderDocument(state, request, reply, `${CAR_PHOTO_FOLDER}/${request.params.docKey}/${request.params.file}`)
    if (found === 'refused') return reply
    const svg = found ? carPhotoSvg(found.order.orderNo, request.params.file) : null
    if (svg === null) return reply.code(404).send({ error: 'no such car photo' })
    return reply.header('cache-control', 'private, no-store').type('image/svg+xml').send(svg)
  }
}

/** The insurance policy of a paid order, as a PDF file; other orders have none. */
function insurancePolicy(state: SimState) {
  return (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const found = orderDocument(state, request, reply, `${INSURE_FOLDER}/${request.params.file}`)
    if (found === 'refused') return reply
    const order = found?.order
    if (!order || !hasPolicy(order) || found.doc.tail !== '.pdf') return reply.code(404).send({ error: 'no such insurance policy' })
    const pdf = insurancePdf({
      orderNo: order.orderNo,
      carNum: order.carNum,
      insuredValue: order.carList.reduce((sum, car) => sum + car.num * car.price, 0),
      placed: order.createTime.slice(0, 10),
    })
    return reply
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `inline; filename="${order.orderNo}.pdf"`)
      .type('application/pdf')
      .send(pdf)
  }
}

function parseUsage(body: unknown): Record<string, unknown>[] | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  const list = Array.isArray(value) ? value : [value]
  const isRecord = (item: unknown) => typeof item === 'object' && item !== null && !Array.isArray(item)
  return list.every(isRecord) ? (list as Record<string, unknown>[]) : null
}

export function registerWeb(app: FastifyInstance, state: SimState, staticDir?: string): void {
  app.get<{ Params: { name: string } }>('/item_h5/privacyAgreement/:name', async (request, reply) => {
    const page = agreementPage(request.params.name)
    if (page === null) return reply.code(404).type(HTML).send('<!DOCTYPE html><title>404</title><p>页面不存在</p>')
    return reply.type(HTML).send(page)
  })
  app.get('/item_h5/depart_message/index.html', articleWebPage)

  // More specific than /images/*, so it wins for logos.
  app.get(`/images/${LOGO_FOLDER}/:file`, brandLogo)
  app.get(`/images/${CAR_PHOTO_FOLDER}/:docKey/:file`, carPhoto(state))
  app.get(`/images/${INSURE_FOLDER}/:file`, insurancePolicy(state))
  app.get('/images/*', picture)
  // More specific than /imgLink/*, so it wins for article pictures.
  app.get(`/imgLink/${ARTICLE_PICTURE_FOLDER}/:file`, articlePicture)
  app.get('/imgLink/*', picture)

  // navigator.sendBeacon posts text/plain; fetch posts JSON. Either holds one event or a list.
  app.post('/usage/events', { bodyLimit: USAGE_BODY_LIMIT }, async (request, reply) => {
    const events = parseUsage(request.body)
    if (!events) return reply.code(400).send({ error: 'expected a JSON event record or a list of them' })
    state.recordUsage(events)
    return reply.code(204).send()
  })

  if (staticDir) serveApp(app, resolve(staticDir))
  else app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not Found' }))
}

function serveApp(app: FastifyInstance, root: string) {
  if (!existsSync(join(root, 'index.html'))) throw new Error(`no index.html in ${root}`)
  const assets = join(root, 'assets') + sep
  void app.register(fastifyStatic, {
    root,
    prefix: '/',
    cacheControl: false,
    // The build leaves .br/.gz copies beside its files; send those to browsers that take them.
    preCompressed: true,
    // Hashed bundles never change under their name; everything else is checked on every load.
    setHeaders(reply, filePath) {
      reply.header('cache-control', filePath.startsWith(assets) ? IMMUTABLE : 'no-cache')
    },
  })

  // The app is one page; any other address without a file name is a page path of it.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    const last = path.slice(path.lastIndexOf('/') + 1)
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !API_PREFIXES.some((p) => path.startsWith(p)) && !last.includes('.')
    if (!isPage) return reply.code(404).send({ error: 'Not Found' })
    return reply.header('cache-control', 'no-cache').sendFile('index.html')
  })
}
