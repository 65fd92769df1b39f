// The persistent store: localStorage in the browser, Capacitor Preferences on phones.
import { Preferences } from '@capacitor/preferences'
import type { StoragePort } from '../types'

export function webStorage(): StoragePort {
  return {
    async load() {
      const all: Record<string, string> = {}
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) all[key] = localStorage.getItem(key) ?? ''
      }
      return all
    },
    write(key, text) {
      try {
        localStorage.setItem(key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}

/** Preferences answers later: the write's promise says whether the text is on the phone. */
export function nativeStorage(): StoragePort {
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const))
      return Object.fromEntries(entries)
    },
    write(key, text) {
      return Preferences.set({ key, value: text }).then(
        () => true,
        () => false,
      )
    },
    remove(key) {
      return Preferences.remove({ key })
    },
  }
}
