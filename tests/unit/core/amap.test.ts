/*
 * Runs the map service client against the simulator, which lives in a Fastify app in the same
 * process, so no request leaves the test. The client takes its fetch function as an option; the
 * one used here passes each request to the app and records its address in `sent`. The tests on
 * addresses empty that shared list first and then read what their own call added. Most failure
 * cases swap in a small stub fetch instead, to produce errors the simulator is not asked for.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAmapClient, type AmapFetch } from '@/core/amap'
import { amapPlugin } from '../../../simulator/amap/index'

const KEY = 'client-key'
const BASE = 'http://amap.test/amap'
let app: FastifyInstance
const sent: URL[] = []

/** Routes the client's requests into the simulator, recording each address. */
const viaSimulator: AmapFetch = async (url) => {
  const address = new URL(url)
  sent.push(address)
  // `inject` hands the request to the app without opening a port. Only path and query are passed
  // on, so the host in `BASE` is never looked up.
  const res = await app.inject({ method: 'GET', url: address.pathname + address.search })
  // Wraps the result in a standard `Response`, so the client reads status, headers and body as it
  // would from a real fetch.
  return new Response(res.body, { status: res.statusCode, headers: { 'content-type': String(res.headers['content-type']) } })
}

/**
 * The base ends in a slash here and has none in the failure tests. The address test expects a path
 * without a doubled slash.
 */
const client = createAmapClient({ baseUrl: `${BASE}/`, key: KEY, fetch: viaSimulator })

beforeAll(async () => {
  app = Fastify()
  // The prefix must equal the path in `BASE`, and the key must equal the client's, or the requests
  // would be refused.
  await app.register(amapPlugin, { prefix: '/amap', key: KEY })
  await app.ready()
})
afterAll(() => app.close())

describe('replies are normalised to texts', () => {
  // A municipality such as 北京市 has a province but no city, and the last position has neither. Both
  // must come out as empty texts, so callers can use them without checking the type.
  it.each([
    { at: '116.44,39.92', province: '北京市', city: '' },
    { at: '104.07,30.66', province: '四川省', city: '成都市' },
    { at: '130,20', province: '', city: '' },
  ])('reverse geocoding $at gives province "$province", city "$city"', async ({ at, province, city }) => {
    const [first, ...rest] = await client.getRegeo({ location: at })
    expect(rest).toEqual([])
    expect(first.regeocodeData.addressComponent).toMatchObject({ province, city })
    expect(typeof first.regeocodeData.formatted_address).toBe('string')
    // The position is taken from the request text and turned into numbers: '116.44,39.92' gives a
    // longitude of 116.44.
    expect(first.longitude).toBe(Number(at.split(',')[0]))
  })

  it('gives lines an empty location and address, places a position', async () => {
    const { tips } = await client.getInputtips({ keywords: '1号线', city: '成都市', citylimit: true })
    // Checked first because the loop below would pass without testing anything if no tips came
    // back.
    expect(tips.length).toBeGreaterThan(0)
    for (const tip of tips) expect(tip).toMatchObject({ location: '', address: '', typecode: '' })

    const { tips: places } = await client.getInputtips({ keywords: '武侯祠', city: '成都市', citylimit: true })
    expect(places[0]).toMatchObject({ name: '武侯祠', district: '四川省成都市武侯区', address: '武侯祠大街231号' })
    expect(places[0].location).toMatch(/^104\.\d+,30\.\d+$/)
  })

  it('gives places without an address an empty one', async () => {
    const { poisData } = await client.getPoiAround({ location: '116.4769,39.9290', radius: 300, keywords: '停车场' })
    const parking = poisData.find((p) => p.name === '朝阳公园南门停车场')
    expect(parking).toMatchObject({ address: '', tel: '', cityname: '北京市', adname: '朝阳区' })
    // The distance is a text, hence the conversion. If the place were missing, this would be NaN,
    // which is not less than 300.
    expect(Number(parking?.distance)).toBeLessThan(300)
  })

  it('gives the driving route as paths of steps with polylines', async () => {
    const { paths } = await client.getDrivingRoute({ origin: '116.407387,39.904179', destination: '117.200983,39.084158' })
    expect(paths).toHaveLength(1)
    // Each step holds its points as 'lng,lat' pairs separated by semicolons. Joining the steps and
    // splitting again gives one list of points, whose ends must be the origin and the destination.
    const line = paths[0].steps.map((s) => s.polyline).join(';').split(';')
    expect(line[0]).toBe('116.407387,39.904179')
    expect(line[line.length - 1]).toBe('117.200983,39.084158')
  })
})

describe('addresses', () => {
  it('carries keywords with "&", "#", "+", "=" and Chinese unchanged and the key once', async () => {
    sent.length = 0
    // Put into the address unencoded, the `&` would start a second `key`, the `#` would cut off
    // the rest as a fragment, and the `+` would be read as a space.
    const keywords = '王府井&key=evil#1 +H&M'
    await client.getInputtips({ keywords, city: '北京市', citylimit: true })
    const [address] = sent
    expect(address.origin + address.pathname).toBe(`${BASE}/v3/assistant/inputtips`)
    expect(address.searchParams.getAll('key')).toEqual([KEY])
    expect(address.searchParams.get('keywords')).toBe(keywords)
    expect(address.searchParams.get('citylimit')).toBe('true')
    expect(address.hash).toBe('')
  })

  it('reaches the place the keywords name', async () => {
    const { tips } = await client.getInputtips({ keywords: 'H&M', city: '北京市', citylimit: true })
    expect(tips.map((t) => t.name)).toEqual(['H&M(王府井店)'])
  })

  it('leaves out parameters the caller did not give', async () => {
    sent.length = 0
    await client.getPoiAround({ location: '116.44,39.92', radius: 500 })
    // Sorted because the order of parameters does not matter. The omitted `keywords` must be
    // absent, not sent as an empty or 'undefined' value.
    expect([...sent[0].searchParams.keys()].sort()).toEqual(['key', 'location', 'radius'])
  })
})

describe('failures reject with { errCode, errMsg }', () => {
  // Builds a client around a fetch of the test's own. The timeout case passes 20 ms with a fetch
  // that settles only when its signal aborts, so the rejection proves that the client aborts by
  // itself.
  const stub = (fetch: AmapFetch, timeoutMs?: number) => createAmapClient({ baseUrl: BASE, key: KEY, fetch, timeoutMs })

  // These clients are created while the tests are collected, before `beforeAll` has run. That
  // works because `viaSimulator` touches `app` only when a request is made.
  it.each([
    {
      what: 'a wrong key',
      client: createAmapClient({ baseUrl: BASE, key: 'wrong', fetch: viaSimulator }),
      expected: { errCode: '10001', errMsg: 'INVALID_USER_KEY' },
    },
    {
      what: 'an HTTP error',
      client: stub(async () => new Response('busy', { status: 502 })),
      expected: { errCode: '502', errMsg: 'HTTP 502' },
    },
    {
      what: 'a reply that is not JSON',
      client: stub(async () => new Response('<html>', { status: 200 })),
      expected: { errCode: 'BAD_REPLY' },
    },
    {
      what: 'a network failure',
      client: stub(async () => {
        throw new TypeError('Failed to fetch')
      }),
      expected: { errCode: 'NETWORK', errMsg: 'Failed to fetch' },
    },
    {
      what: 'no reply at all',
      client: stub(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
        20,
      ),
      expected: { errCode: 'TIMEOUT' },
    },
  ])('$what', async ({ client: failing, expected }) => {
    // Turns the rejection into a plain value to inspect. A call that wrongly succeeds yields
    // 'resolved', which fails the match below.
    const outcome = await failing.getRegeo({ location: '116.44,39.92' }).then(
      () => 'resolved',
      (e: unknown) => e,
    )
    expect(outcome).toMatchObject(expected)
    // `toMatchObject` tolerates extra fields, so this adds that the error has exactly these two,
    // both texts, whatever the cause.
    expect(outcome).toEqual({ errCode: expect.any(String), errMsg: expect.any(String) })
  })

  it('passes the service refusal of a missing parameter through', async () => {
    // The service itself answers this one, and its code and message must reach the caller
    // unchanged.
    await expect(client.getDrivingRoute({ origin: '116.44,39.92', destination: '' })).rejects.toEqual({
      errCode: '20001',
      errMsg: 'MISSING_REQUIRED_PARAMS',
    })
  })
})
