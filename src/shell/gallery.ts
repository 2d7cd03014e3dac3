// The emulated phone's gallery: a multiple picture input of the host page. A pick above the
// maximum shows the native alert and hands over the first pictures up to the maximum, as a
// phone's gallery keeps the ones ticked before the refused one. Each picture goes over as
// plain data with its bytes as base64 text, as the recorder hands over its clips.
import type { KitFile, KitGallery, PickImagesOptions } from './kit'
import { base64Of } from '../common/widgets/browserAudio'

type Deliver = (fn: unknown, ...args: unknown[]) => void

export async function kitFileOf(file: File): Promise<KitFile> {
  return { name: file.name, type: file.type, size: file.size, base64: await base64Of(file) }
}

/** How many of the picked pictures go over, and whether the alert shows. */
export function takeOf(count: number, maximum: unknown): { take: number; tooMany: boolean } {
  const max = typeof maximum === 'number' && Number.isInteger(maximum) && maximum > 0 ? maximum : Infinity
  return count > max ? { take: max, tooMany: true } : { take: count, tooMany: false }
}

export interface GalleryHost {
  /** the host page's input, created on first use */
  input(): HTMLInputElement
  alert(message: string, done: () => void): void
}

/** The gallery of one window; `deliver` drops the callbacks once the window is gone. */
export function kitGallery(host: GalleryHost, deliver: Deliver): KitGallery {
  return {
    pickImages(options: PickImagesOptions, done, cancel) {
      const input = host.input()
      input.value = ''
      const picked = () => {
        input.removeEventListener('change', picked)
        input.removeEventListener('cancel', cancelled)
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image'))
        input.value = ''
        if (!files.length) {
          deliver(cancel)
          return
        }
        const { take, tooMany } = takeOf(files.length, options?.maximum)
        const hand = () =>
          void Promise.all(files.slice(0, take).map(kitFileOf)).then(
            (list) => deliver(done, list),
            () => deliver(cancel),
          )
        if (tooMany) host.alert(String(options?.tooMany || ''), hand)
        else hand()
      }
      const cancelled = () => {
        input.removeEventListener('change', picked)
        input.removeEventListener('cancel', cancelled)
        deliver(cancel)
      }
      input.addEventListener('change', picked)
      input.addEventListener('cancel', cancelled)
      input.click()
    },
  }
}

/** The host page's hidden multiple picture input. */
export function galleryInput(doc: Document): () => HTMLInputElement {
  let el: HTMLInputElement | null = null
  return () => {
    if (el) return el
    el = doc.createElement('input')
    el.type = 'file'
    el.accept = 'image/*'
    el.multiple = true
    el.hidden = true
    el.dataset.gallery = ''
    doc.body.append(el)
    return el
  }
}
