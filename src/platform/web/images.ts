// Picture choice and compression. On phones the Capacitor camera; in the browser a file input,
// which also offers the camera on mobile browsers.
import { Capacitor } from '@capacitor/core'
import type { ImagePort, PickedImage } from '../types'

/**
 * Resolves with the first file picked through a temporary hidden input, or null when the dialog is
 * cancelled or gives no file.
 */
function pickFile(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const done = (file: File | null) => {
      // Whichever of change and cancel comes first settles the promise; a later event is ignored.
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.append(input)
    input.click()
  })
}

/**
 * A browser file has no device path, so the name fills `path` and the blob carries the content.
 */
const fromBlob = (blob: Blob, name: string): PickedImage => ({ path: name, name, blob, size: blob.size })

export const webImages: ImagePort = {
  async choose(source) {
    if (Capacitor.isNativePlatform()) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      try {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: 100,
        })
        if (!photo.webPath) return null
        // A failed read here also ends in the catch below and gives null, just like backing out.
        const blob = await (await fetch(photo.webPath)).blob()
        // `path` comes after the spread so that it replaces the bare name set by `fromBlob`.
        return { ...fromBlob(blob, `card.${photo.format}`), path: photo.path ?? photo.webPath }
      } catch {
        // The plugin rejects when the user backs out of the camera or album.
        return null
      }
    }
    const file = await pickFile(source)
    return file ? fromBlob(file, file.name) : null
  },
  async compress(image, quality) {
    if (!image.blob) throw new Error('picture not readable')
    const { default: Compressor } = await import('compressorjs')
    const blob = await new Promise<Blob>((resolve, reject) => {
      // Compressor takes quality from 0 to 1, so 80 becomes 0.8.
      new Compressor(image.blob as Blob, { quality: quality / 100, mimeType: 'image/jpeg', success: resolve, error: reject })
    })
    // Only the last extension is swapped: `a.b.png` becomes `a.b.jpg`. `path` becomes this name
    // too, dropping the source's device path.
    return fromBlob(blob, (image.name ?? 'image').replace(/\.[^.]*$/, '') + '.jpg')
  },
}
