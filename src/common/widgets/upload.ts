// What every picked file goes through on its way to the file service: the picture checks, the
// "上传中..." overlay that hides itself after 30 s, and the post of the form through the
// business client, whose failure becomes a text to show.
import { Loading } from 'quasar'
import type { AxiosInstance } from 'axios'
import { UPLOAD_PART } from '@/services/file'

export const MAX_PICTURE_BYTES = 10485760
export const OVERLAY_MS = 30000
export const UPLOADING_TEXT = '上传中...'
export const UPLOAD_FAILED_TEXT = '上传失败'

/**
 * How a picked file goes out: a picture other than a GIF is checked for its size and then
 * compressed; anything else (a GIF too) is sent as it is, unchecked.
 */
export type PictureRoute = { kind: 'compress' } | { kind: 'plain' } | { kind: 'refuse'; text: string }

export function routePicture(file: { type?: string; size: number }): PictureRoute {
  const type = file.type || ''
  if (!type.startsWith('image') || type.includes('gif')) return { kind: 'plain' }
  if (file.size > MAX_PICTURE_BYTES) return { kind: 'refuse', text: '图片大小不能大于10MB' }
  if (file.size === 0) return { kind: 'refuse', text: '图片大小不能等于0' }
  return { kind: 'compress' }
}

/** A form with the picked file unchanged as its part "file". */
export function formOf(file: File): FormData {
  const form = new FormData()
  form.append(UPLOAD_PART, file, file.name)
  return form
}

export interface UploadOverlay {
  open(): void
  /** hides it, when it is still shown */
  close(): void
}

/** The loading overlay of an upload: white spinner of 60 and message, gone after 30 s at the latest. */
export function createUploadOverlay(): UploadOverlay {
  let timer: ReturnType<typeof setTimeout> | null = null
  const close = () => {
    if (!timer) return
    clearTimeout(timer)
    timer = null
    Loading.hide()
  }
  return {
    open() {
      Loading.show({ message: UPLOADING_TEXT, spinnerSize: 60, spinnerColor: 'white', messageColor: 'white' })
      if (timer) clearTimeout(timer)
      timer = setTimeout(close, OVERLAY_MS)
    },
    close,
  }
}

/** The envelope message of a refused request, when the answer carries one. */
function messageOf(err: unknown): string {
  const data = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data
  return typeof data?.message === 'string' ? data.message : ''
}

export type UploadBody = { ok?: unknown; data?: unknown; message?: unknown } | null | undefined

/** The new file id of a good answer, else the text to toast. */
export type UploadResult = { fileId: string } | { failure: string }

/** Posts the form to an upload address; a request without an answer gives "上传失败". */
export async function postUpload(http: AxiosInstance | undefined, path: string, form: FormData): Promise<UploadResult> {
  let body: UploadBody
  try {
    if (!http) throw new Error('no http client')
    body = (await http.post(path, form)) as UploadBody
  } catch (err) {
    return { failure: messageOf(err) || UPLOAD_FAILED_TEXT }
  }
  if (body && body.ok === true && typeof body.data === 'string' && body.data) return { fileId: body.data }
  return { failure: (typeof body?.message === 'string' && body.message) || UPLOAD_FAILED_TEXT }
}
