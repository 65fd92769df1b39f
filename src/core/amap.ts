// Client of the Amap web-service REST API for the four operations the screens use. Replies are
// normalised: Amap writes a missing text as an empty list, which becomes '' here, so callers only
// ever see texts. Every failure rejects with an AmapError record; nothing else is thrown.
import { A_MAP_KEY, amapBase } from '@/config'

export interface AmapError {
  /** Amap's infocode ("10001" …), the HTTP status, or NETWORK / TIMEOUT / BAD_REPLY */
  errCode: string
  errMsg: string
}

/**
 * Checks the shape only, since the records are plain objects with no class to test against. `call`
 * uses it to tell its own failures from whatever the fetch threw.
 */
export function isAmapError(value: unknown): value is AmapError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AmapError).errCode === 'string' &&
    typeof (value as AmapError).errMsg === 'string'
  )
}

/**
 * The timeout works through `init.signal` alone, so a replacement fetch has to honour it or a
 * hanging request stays pending.
 */
export type AmapFetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>

export interface AmapClientOptions {
  /** REST base, e.g. "https://restapi.amap.com" or the simulator's ".../amap" */
  baseUrl: string
  key: string
  fetch?: AmapFetch
  /** A map call that hangs must not hold a screen's loading indicator forever. */
  timeoutMs?: number
}

export interface AmapAddressComponent {
  country: string
  province: string
  /** empty for the province-level municipalities, where Amap gives only the province */
  city: string
  citycode: string
  district: string
  adcode: string
  township: string
  streetNumber: { street: string; number: string }
}

export interface AmapRegeoPoi {
  id: string
  name: string
  type: string
  address: string
  location: string
  distance: string
  direction: string
}

export interface AmapRegeocode {
  formatted_address: string
  addressComponent: AmapAddressComponent
  pois: AmapRegeoPoi[]
}

export interface AmapRegeoResult {
  /** the nearest place's name, else the formatted address */
  name: string
  desc: string
  longitude: number
  latitude: number
  regeocodeData: AmapRegeocode
}

export interface AmapTip {
  id: string
  name: string
  district: string
  adcode: string
  /** "lng,lat", or '' for tips without a single position (bus lines, areas) */
  location: string
  address: string
  typecode: string
}

export interface AmapPoi {
  id: string
  name: string
  type: string
  typecode: string
  address: string
  location: string
  /** metres from the searched position, as text */
  distance: string
  tel: string
  pname: string
  cityname: string
  adname: string
  pcode: string
  citycode: string
  adcode: string
}

export interface AmapDrivingStep {
  instruction: string
  orientation: string
  road: string
  distance: string
  duration: string
  /** "lng,lat;lng,lat;…" */
  polyline: string
  action: string
}

export interface AmapDrivingPath {
  distance: string
  duration: string
  strategy: string
  tolls: string
  steps: AmapDrivingStep[]
}

/**
 * `location` is "lng,lat" in that order: `getRegeo` sends it as is and also splits it to fill the
 * result's coordinates.
 */
export interface RegeoQuery {
  location: string
  extensions?: 'base' | 'all'
}

export interface InputtipsQuery {
  keywords: string
  city?: string
  citylimit?: boolean
}

export interface PoiAroundQuery {
  location: string
  keywords?: string
  types?: string
  radius?: number
  offset?: number
  page?: number
}

export interface DrivingQuery {
  origin: string
  destination: string
}

export interface AmapClient {
  getRegeo(query: RegeoQuery): Promise<AmapRegeoResult[]>
  getInputtips(query: InputtipsQuery): Promise<{ tips: AmapTip[] }>
  getPoiAround(query: PoiAroundQuery): Promise<{ poisData: AmapPoi[] }>
  getDrivingRoute(query: DrivingQuery): Promise<{ paths: AmapDrivingPath[] }>
}

type Raw = Record<string, unknown>

/**
 * Arrays are turned away too, so an empty list sent in place of an object reads as `{}` and nested
 * lookups on it give undefined instead of throwing.
 */
const record = (v: unknown): Raw => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Raw) : {})
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])
/** A text field; Amap's `[]` (and anything else that is not a text or number) becomes ''. */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * Copies just the listed keys and fills each one, so a field absent from the reply is '' and a
 * field not listed is dropped.
 */
function texts<K extends string>(raw: Raw, keys: readonly K[]): Record<K, string> {
  const out = {} as Record<K, string>
  for (const k of keys) out[k] = text(raw[k])
  return out
}

/**
 * These lists decide what reaches the callers: a field added to one of the interfaces above must
 * be added to its list as well.
 */
const TIP_KEYS = ['id', 'name', 'district', 'adcode', 'location', 'address', 'typecode'] as const
const POI_KEYS = ['id', 'name', 'type', 'typecode', 'address', 'location', 'distance', 'tel', 'pname', 'cityname', 'adname', 'pcode', 'citycode', 'adcode'] as const
const REGEO_POI_KEYS = ['id', 'name', 'type', 'address', 'location', 'distance', 'direction'] as const
const ADDRESS_KEYS = ['country', 'province', 'city', 'citycode', 'district', 'adcode', 'township'] as const
const STEP_KEYS = ['instruction', 'orientation', 'road', 'distance', 'duration', 'polyline', 'action'] as const
const PATH_KEYS = ['distance', 'duration', 'strategy', 'tolls'] as const

/**
 * Gives a complete record even for `{}`: all texts '' and `pois` empty, so callers can read nested
 * fields without checks.
 */
function regeocode(raw: Raw): AmapRegeocode {
  const component = record(raw.addressComponent)
  const streetNumber = record(component.streetNumber)
  return {
    formatted_address: text(raw.formatted_address),
    addressComponent: {
      ...texts(component, ADDRESS_KEYS),
      streetNumber: { street: text(streetNumber.street), number: text(streetNumber.number) },
    },
    pois: list(raw.pois).map((p) => texts(record(p), REGEO_POI_KEYS)),
  }
}

const DEFAULT_TIMEOUT_MS = 15_000

export function createAmapClient({ baseUrl, key, fetch: fetchFn, timeoutMs = DEFAULT_TIMEOUT_MS }: AmapClientOptions): AmapClient {
  const base = baseUrl.replace(/\/+$/, '')
  // The global fetch is looked up at each request, so one replaced after the client was made is
  // still used.
  const doFetch: AmapFetch = fetchFn ?? ((url, init) => globalThis.fetch(url, init))

  // The one way out to the service: builds the address, sends it under a timeout and returns the
  // reply object once its status reports success. The four operations only choose parameters and
  // normalise what comes back.
  async function call(path: string, params: Record<string, string | undefined>): Promise<Raw> {
    const query = new URLSearchParams({ key })
    // An undefined parameter is left out, as URLSearchParams would send the word "undefined". An
    // empty text is still sent.
    for (const [name, value] of Object.entries(params)) if (value !== undefined) query.set(name, value)
    const signal = AbortSignal.timeout(timeoutMs)
    let response: Response
    let body: unknown
    try {
      response = await doFetch(`${base}${path}?${query.toString()}`, { signal })
      // Thrown inside the outer try, so it passes through the catch below, which lets it out
      // unchanged: a 503 arrives as errCode "503".
      if (!response.ok) throw { errCode: String(response.status), errMsg: `HTTP ${response.status}` } satisfies AmapError
      try {
        body = await response.json()
      } catch {
        throw { errCode: 'BAD_REPLY', errMsg: '地图服务返回了无法识别的数据' } satisfies AmapError
      }
    } catch (e) {
      // Must come first: a record made above would otherwise be wrapped again as NETWORK, with
      // "[object Object]" as its message.
      if (isAmapError(e)) throw e
      // Asks the signal rather than the error, because what a fetch rejects with on abort can
      // differ between implementations.
      if (signal.aborted) throw { errCode: 'TIMEOUT', errMsg: '地图服务请求超时' } satisfies AmapError
      throw { errCode: 'NETWORK', errMsg: e instanceof Error ? e.message : String(e) } satisfies AmapError
    }
    const reply = record(body)
    // An HTTP 200 can still carry a refusal. The status is compared as the text "1"; a body that
    // is not an object became `{}` and fails here too.
    if (reply.status !== '1') {
      // `||` rather than `??`, because `text` gives '' for a missing field and that must also fall
      // back.
      throw { errCode: text(reply.infocode) || 'BAD_REPLY', errMsg: text(reply.info) || '地图服务请求失败' } satisfies AmapError
    }
    return reply
  }

  // Keeps undefined as undefined so that `call` omits the parameter, while 0 is sent as "0".
  const num = (n: number | undefined) => (n === undefined ? undefined : String(n))

  return {
    async getRegeo({ location, extensions }) {
      const reply = await call('/v3/geocode/regeo', { location, extensions })
      const data = regeocode(record(reply.regeocode))
      // The coordinates are the ones asked for, not taken from the reply: "116.4,39.9" gives
      // longitude 116.4 and latitude 39.9.
      const [longitude, latitude] = location.split(',').map(Number)
      return [
        {
          name: data.pois[0]?.name || data.formatted_address,
          desc: data.formatted_address,
          longitude,
          latitude,
          regeocodeData: data,
        },
      ]
    },

    async getInputtips({ keywords, city, citylimit }) {
      const reply = await call('/v3/assistant/inputtips', {
        keywords,
        city,
        citylimit: citylimit === undefined ? undefined : String(citylimit),
      })
      // Entries keep their order and number; one that is not an object becomes a tip whose texts
      // are all ''.
      return { tips: list(reply.tips).map((t) => texts(record(t), TIP_KEYS)) }
    },

    async getPoiAround({ location, keywords, types, radius, offset, page }) {
      const reply = await call('/v3/place/around', {
        location,
        keywords,
        types,
        radius: num(radius),
        offset: num(offset),
        page: num(page),
      })
      return { poisData: list(reply.pois).map((p) => texts(record(p), POI_KEYS)) }
    },

    async getDrivingRoute({ origin, destination }) {
      const reply = await call('/v3/direction/driving', { origin, destination })
      // A reply without a route gives an empty `paths` rather than an error, so callers must check
      // before taking the first path.
      const paths = list(record(reply.route).paths).map((p) => {
        const path = record(p)
        return {
          ...texts(path, PATH_KEYS),
          steps: list(path.steps).map((s) => texts(record(s), STEP_KEYS)),
        }
      })
      return { paths }
    },
  }
}

/** The app's client: the configured REST base with the platform key. */
export function createConfiguredAmapClient(key: string = A_MAP_KEY): AmapClient {
  // Passes neither a fetch nor a timeout, so the global fetch and the 15-second default apply.
  // Each call makes a separate client.
  return createAmapClient({ baseUrl: amapBase, key })
}
