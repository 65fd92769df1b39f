// The picker's alphabetical brand list: asked for once the picker is up, and asked again after a failure.
import { ref, shallowRef } from 'vue'
import type { AppContext } from '@/nav/appContext'
import { readBrandList, type BrandGroup } from './brandReplies'

/** On Android the list loads this long after the picker is created (the pop-up's slide first). */
export const ANDROID_LOAD_DELAY_MS = 200

export function useBrandList({ requestFun, platformName }: Pick<AppContext, 'requestFun' | 'platformName'>) {
  const brandList = shallowRef<BrandGroup[]>([])
  /** True once a brand list reply has been taken in (the list is rendered with it). */
  const brandListReady = ref(false)
  /** True while the brand list is being asked for. */
  const brandListLoading = ref(false)
  /** True when the last ask for the brand list failed: reopening or "重新加载" asks again. */
  const brandListFailed = ref(false)

  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  async function getBrandList(): Promise<void> {
    if (brandListLoading.value) return
    clearTimeout(loadTimer)
    brandListLoading.value = true
    let reply: unknown
    try {
      reply = await requestFun<unknown>('getBrandList', { brandName: '' })
    } catch {
      // The channel has shown its message; the list stays as it was.
      if (!disposed) brandListFailed.value = true
      return
    } finally {
      brandListLoading.value = false
    }
    if (disposed) return
    brandList.value = readBrandList(reply)
    brandListReady.value = true
    brandListFailed.value = false
  }

  /** The first ask, as the picker comes up. */
  function loadFirst(): void {
    if (platformName() === 'android') loadTimer = setTimeout(() => void getBrandList(), ANDROID_LOAD_DELAY_MS)
    else void getBrandList()
  }

  function dispose(): void {
    disposed = true
    clearTimeout(loadTimer)
  }

  return { brandList, brandListReady, brandListLoading, brandListFailed, getBrandList, loadFirst, dispose }
}
