// What an order's cars and papers look like to the client: one car record per car with its photo
// lists, the generated photos themselves, and the transport insurance policy as a real PDF file.
import type { DocumentLinks } from '../links'
import { RETAIL_STATUS, type OrderCarLine, type RetailOrder } from './retail'

/** Order photos live below the web host's /images/ in this folder. */
export const CAR_PHOTO_FOLDER = 'car'
export const INSURE_FOLDER = 'insure'
export const INSURE_NAME = '货物运输保险单'

/** Where the transport insurance policy of an order is stored, below the web host's /images/. */
export const insurePath = (docKey: string) => `${INSURE_FOLDER}/${docKey}.pdf`
/** The policy number printed on the order's insurance document. */
export const policyNo = (orderNo: string) => `BX${orderNo.replace(/\D/g, '')}`

export type PhotoKind = 'check' | 'injured' | 'deliver'

/** Inspection photos per car: front, side, back. */
const CHECK_VIEWS = ['车头', '侧面', '车尾'] as const
const KIND_LABEL: Readonly<Record<PhotoKind, string>> = { check: '验车照片', injured: '有伤照片', deliver: '交车单' }

export interface Photo {
  imgUrl: string
}

export interface OrderCarRecord {
  brandName: string
  seriesName: string
  modelName: string
  checkImgList: Photo[]
  injuredImgList: Photo[]
  deliverImgList: Photo[]
}

/** The photo's path below /images/: car/<docKey>/<car>-<kind>-<n>.svg, cars and photos counted from 1. */
export const photoPath = (docKey: string, car: number, kind: PhotoKind, n: number) => `${CAR_PHOTO_FOLDER}/${docKey}/${car}-${kind}-${n}.svg`

/** Every third car (by the order's id) came with scratches worth a photo. */
const damaged = (order: Pick<RetailOrder, 'pkId'>, index: number) => (order.pkId + index) % 3 === 0

/**
 * One record per car (a line of three cars is three cars): inspection photos once the cars are
 * taken over (status 2 on), damage photos for some, the signed delivery note once delivered.
 */
export function carRecords(order: Pick<RetailOrder, 'pkId' | 'status'> & { carList: readonly OrderCarLine[]; docKey: string }): OrderCarRecord[] {
  const cars = order.carList.flatMap((line) => Array.from({ length: line.num }, () => line))
  const inspected = order.status >= RETAIL_STATUS.toShip && order.status <= RETAIL_STATUS.finished
  const delivered = order.status === RETAIL_STATUS.finished
  return cars.map((car, index) => {
    const photos = (kind: PhotoKind, count: number) => Array.from({ length: count }, (_, n) => ({ imgUrl: photoPath(order.docKey, index + 1, kind, n + 1) }))
    return {
      brandName: car.brandName,
      seriesName: car.seriesName,
      modelName: car.modelName,
      checkImgList: inspected ? photos('check', CHECK_VIEWS.length) : [],
      injuredImgList: inspected && damaged(order, index) ? photos('injured', 1) : [],
      deliverImgList: delivered ? photos('deliver', 1) : [],
    }
  })
}

/** The client's record with its policy as a signed link. */
export const withSignedPolicy = <T extends Pick<RetailOrder, 'insureFileList'>>(links: DocumentLinks, record: T): T => ({
  ...record,
  insureFileList: record.insureFileList.map((file) => ({ ...file, imgUrl: links.sign(file.imgUrl) })),
})

/** The car records with their photos as signed links. */
export function withSignedPhotos(links: DocumentLinks, cars: OrderCarRecord[]): OrderCarRecord[] {
  const sign = (list: Photo[]) => list.map((photo) => ({ imgUrl: links.sign(photo.imgUrl) }))
  return cars.map((car) => ({ ...car, checkImgList: sign(car.checkImgList), injuredImgList: sign(car.injuredImgList), deliverImgList: sign(car.deliverImgList) }))
}

const PHOTO_NAME = /^([1-9]\d{0,2})-(check|injured|deliver)-([1-9])\.svg$/
const ORDER_NO = /^R\d{14}$/

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A drawn car photo with its label, or null for a name that is not one of ours. */
export function carPhotoSvg(orderNo: string, file: string): string | null {
  const match = PHOTO_NAME.exec(file)
  if (!ORDER_NO.test(orderNo) || !match) return null
  const car = Number(match[1])
  const kind = match[2] as PhotoKind
  const n = Number(match[3])
  if (kind === 'check' && n > CHECK_VIEWS.length) return null
  const caption = kind === 'check' ? `${KIND_LABEL.check} · ${CHECK_VIEWS[n - 1]}` : KIND_LABEL[kind]
  const tone = kind === 'injured' ? '#e4572e' : kind === 'deliver' ? '#2e7d32' : '#1f6feb'
  const body =
    kind === 'deliver'
      ? `<rect x="90" y="40" width="220" height="170" rx="6" fill="#fff" stroke="#c7ccd4" stroke-width="3"/>
<g fill="#c7ccd4"><rect x="112" y="66" width="176" height="10" rx="5"/><rect x="112" y="92" width="140" height="10" rx="5"/><rect x="112" y="118" width="160" height="10" rx="5"/></g>
<path d="M200 176c14-22 26 4 40-10s22 6 36-4" fill="none" stroke="${tone}" stroke-width="4" stroke-linecap="round"/>`
      : `<g fill="none" stroke="#5b6473" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"><path d="M70 150h260v-30l-36-12-30-36h-108l-36 40-50 8z"/></g>
<g fill="#5b6473"><circle cx="130" cy="156" r="20"/><circle cx="272" cy="156" r="20"/></g>${
          kind === 'injured' ? `<circle cx="232" cy="112" r="26" fill="none" stroke="${tone}" stroke-width="5" stroke-dasharray="8 6"/>` : ''
        }`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="#eef1f5"/>
${body}
<rect x="0" y="232" width="400" height="68" fill="${tone}"/>
<text x="20" y="262" font-family="sans-serif" font-size="22" fill="#fff">${escapeXml(caption)}</text>
<text x="20" y="288" font-family="sans-serif" font-size="15" fill="#fff">${escapeXml(`${orderNo} · 第${car}台`)}</text>
</svg>
`
}

// ---------------------------------------------------------------- the insurance policy

/** A PDF text string: only printable ASCII, with its three special characters escaped. */
const pdfString = (text: string) => `(${text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)})`

export interface PolicyFacts {
  orderNo: string
  carNum: number
  /** The sum insured in ten thousand yuan. */
  insuredValue: number
  /** The day the order was placed, yyyy-MM-dd. */
  placed: string
}

/**
 * One A4 page in PDF 1.4 with the policy's facts in Helvetica (the standard fonts hold no Chinese, so
 * the page is in English), written by hand: objects, the cross-reference table with each object's
 * byte offset, the trailer.
 */
export function insurancePdf(facts: PolicyFacts): Buffer {
  const lines = [
    'Brisana Cargo Transport Insurance Policy',
    `Policy No.: ${policyNo(facts.orderNo)}`,
    `Order No.: ${facts.orderNo}`,
    `Vehicles insured: ${facts.carNum}`,
    `Sum insured: CNY ${facts.insuredValue * 10_000}`,
    `Order placed: ${facts.placed}`,
  ]
  const content = ['BT', '/F1 20 Tf', '72 770 Td', `${pdfString(lines[0])} Tj`, '/F1 12 Tf', '0 -36 Td']
  for (const line of lines.slice(1)) content.push(`${pdfString(line)} Tj`, '0 -20 Td')
  content.push('ET')
  const stream = content.join('\n')

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Each entry is exactly 20 bytes: ten digits, a blank, five digits, a blank, the kind, blank and newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** Whether the order carries its policy (paid orders do). */
export const hasPolicy = (order: Pick<RetailOrder, 'insureFileList'> & { docKey: string }) =>
  order.insureFileList.some((file) => file.imgUrl === insurePath(order.docKey))
