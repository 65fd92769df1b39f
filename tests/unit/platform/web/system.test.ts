// What the browser build reports of the phone it plays: read from the user agent and the launch
// parameters, since the browser has no device plugin of its own.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from '@/platform/web/system'

/**
 * The first agent carries a `Build/` tag behind the model, which must not end up in the name: `MI
 * 9 Build/QKQ1.190825.002` gives `MI 9`.
 */
const agents = {
  androidBuild: 'Mozilla/5.0 (Linux; Android 10; MI 9 Build/QKQ1.190825.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0 Mobile Safari/537.36',
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_7_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

/**
 * Replaces the globals the system information is read from, so it has to run before
 * `createWebSystem`.
 */
function browser(userAgent: string, search: string) {
  vi.stubGlobal('navigator', { userAgent, vendor: 'Google Inc.' })
  vi.stubGlobal('location', { search })
  vi.stubGlobal('window', { innerHeight: 915, innerWidth: 412 })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the browser system information', () => {
  // A launch parameter wins over the agent, and a general name fills in when neither tells the
  // model. The status bar is 24 for Android and 20 for iOS unless a parameter sets it, as 32 does
  // in the last row. The iPhone's `16_7_2` is reported with dots.
  it.each([
    { name: 'an Android webview with its build tag', agent: agents.androidBuild, search: '', model: 'MI 9', system: 'Android 10', statusBarHeight: 24 },
    { name: 'an Android browser', agent: agents.android, search: '?platform=android', model: 'Pixel 7', system: 'Android 13', statusBarHeight: 24 },
    { name: 'an iPhone played by launch parameter', agent: agents.iphone, search: '?platform=ios', model: 'iPhone', system: 'iOS 16.7.2', statusBarHeight: 20 },
    { name: 'a desktop browser playing Android', agent: agents.desktop, search: '', model: 'Android', system: 'Android', statusBarHeight: 24 },
    { name: 'a desktop browser playing an iPhone', agent: agents.desktop, search: '?platform=ios', model: 'iPhone', system: 'iOS', statusBarHeight: 20 },
    { name: 'launch parameters over the agent', agent: agents.android, search: '?model=M2012K11AC&statusBarHeight=32', model: 'M2012K11AC', system: 'Android 13', statusBarHeight: 32 },
  ])('$name', async ({ agent, search, model, system, statusBarHeight }) => {
    browser(agent, search)
    const info = await createWebSystem(false).info()
    expect(info).toMatchObject({ model, system, statusBarHeight, brand: 'Google Inc.', deviceId: '', windowHeight: 915, windowWidth: 412 })
    // Derives the bare version from the expected system: `Android 10` gives `10`, and plain `iOS`
    // gives an empty text.
    expect(info.systemVersion).toBe(system.replace(/^(Android|iOS) ?/, ''))
  })
})
