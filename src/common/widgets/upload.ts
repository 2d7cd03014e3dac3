// What every picked file goes through on its way to the file service: the picture checks, the
// "上传中..." overlay that hides itself after 30 s, and the post of the form through the
// business client, whose failure becomes a text to show.
//
// `createUploadSteps` puts them together as the one upload step of the attachment uploader, the
// task reply thread, the chat window and the firm logo:
//
//   const steps = createUploadSteps(() => http)
//   const result = await steps.added(file)      // its notices are shown already
//   if (result.ok) use(result.fileId, result.fileName)
//   steps.reset()                                // on the host's reset and unmount
//
// `reset` closes the overlay and drops the answers still to come: they resolve as `dropped`
// without a notice, so nothing lands on what the host shows next.
import { Loading } from 'quasar'
import type { AxiosInstance } from 'axios'
import { UPLOAD_PART } from '@/services/file'
import { toast } from '@/common/helpers/dialogs'
import { fileService } from './fileLinks'
import { uploadPhoto } from './photoCompressor'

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

/** A form with the picked file unchanged as its part "file" (under `name`, the file's own by default). */
export function formOf(file: Blob, name = (file as File).name || 'file'): FormData {
  const form = new FormData()
  const part = file instanceof File && file.name === name ? file : new File([file], name, { type: file.type })
  form.append(UPLOAD_PART, part, name)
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

/** What an upload step came to. */
export type UploadOutcome =
  | { ok: true; fileId: string; fileName: string }
  /** refused by a check or by the server (its notice shown), or dropped by a reset (no notice) */
  | { ok: false; dropped: boolean }

export interface UploadSteps {
  /** Checks, compresses when it is a picture, and uploads one picked file, under the overlay. */
  added(file: File): Promise<UploadOutcome>
  /** Uploads a file as it is (a recording), without the overlay. */
  send(file: Blob, fileName: string): Promise<UploadOutcome>
  /** Closes the overlay and drops every answer still to come. */
  reset(): void
}

/** The upload step to `path` (the firm upload unless given), through the client `http` gives. */
export function createUploadSteps(http: () => AxiosInstance | undefined, path: () => string = () => fileService().firmUpload): UploadSteps {
  let generation = 0
  const overlay = createUploadOverlay()

  async function post(form: FormData, fileName: string, withOverlay: boolean): Promise<UploadOutcome> {
    const g = generation
    const result = await postUpload(http(), path(), form)
    if (g !== generation) return { ok: false, dropped: true }
    if (withOverlay) overlay.close()
    if ('fileId' in result) return { ok: true, fileId: result.fileId, fileName }
    toast(result.failure)
    return { ok: false, dropped: false }
  }

  function added(file: File): Promise<UploadOutcome> {
    const route = routePicture(file)
    if (route.kind === 'refuse') {
      toast(route.text)
      return Promise.resolve({ ok: false, dropped: false })
    }
    overlay.open()
    if (route.kind === 'plain') return post(formOf(file), file.name, true)
    const g = generation
    return new Promise<FormData | null>((resolve) => uploadPhoto(file, resolve)).then((form) =>
      g !== generation ? { ok: false as const, dropped: true } : post(form ?? formOf(file), file.name, true),
    )
  }

  return {
    added,
    send: (file, fileName) => post(formOf(file, fileName), fileName, false),
    reset() {
      generation++
      overlay.close()
    },
  }
}
