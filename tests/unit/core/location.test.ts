/*
 * Covers the permission dialog that sends the user to the phone's settings, with ui, settings and
 * geolocation all taken from one fake platform. The fake's log records calls across those parts,
 * which lets a test check their order as well as their presence.
 */
import { describe, expect, it } from 'vitest'
import { createLocationAuth } from '@/core/location'
import { createFakePlatform, type ModalAnswer } from '@/platform/fake'
import { flush } from '../testApp'

function setUp(platform: 'android' | 'ios', modalAnswer: ModalAnswer) {
  const fake = createFakePlatform({ platform, modalAnswer })
  const locationAuth = createLocationAuth({ ui: fake.ui, settings: fake.settings, geolocation: fake.geolocation, platform: () => platform })
  return { fake, locationAuth }
}

const dialog = {
  title: '"Brisana发车版"需要获取你的地理位置',
  content: '需要获取您的位置用于在“上门提送车”模块记录您的准确位置，若不允许，将无法自动获取您的准确位置。',
  showCancel: true,
  cancelText: '取消',
  confirmText: '去设置',
}

describe('locationAuth', () => {
  it.each([
    { platform: 'android' as const, log: ['settings.openAppSettings'] },
    { platform: 'ios' as const, log: ['settings.openLocationSettings', 'geolocation.firstUpdate'] },
  ])('"去设置" on $platform opens the right settings and then succeeds', async ({ platform, log }) => {
    const { fake, locationAuth } = setUp(platform, true)
    await expect(locationAuth()).resolves.toBeUndefined()
    expect(fake.ui.modals).toEqual([dialog])
    expect(fake.log).toEqual(log)
  })

  it('on iOS succeeds only at the first position update', async () => {
    const { fake, locationAuth } = setUp('ios', true)
    let update!: () => void
    // `update` is assigned only when locationAuth asks for a position, so the flush has to come
    // before update() is called.
    fake.geolocation.firstUpdate = () => new Promise((resolve) => (update = () => resolve({ longitude: 1, latitude: 2 })))
    let done = false
    void locationAuth().then(() => (done = true))
    await flush()
    expect(done).toBe(false)
    update()
    await flush()
    expect(done).toBe(true)
  })

  it.each(['android', 'ios'] as const)('"取消" on %s never settles and opens nothing', async (platform) => {
    const { fake, locationAuth } = setUp(platform, false)
    let settled = false
    // Both handlers set the flag, so a rejection would fail the test too. After 取消 a caller's next
    // step simply does not run.
    void locationAuth().then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    expect(settled).toBe(false)
    expect(fake.ui.modals).toHaveLength(1)
    expect(fake.log).toEqual([])
  })
})
