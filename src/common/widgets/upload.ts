// The upload step of a picked file, shared by the attachment uploader, the task reply thread and
// the chat window: the picture checks, the compression, the "上传中..." overlay with its 30 s
// limit, the post to the firm upload through the business client, and the failure texts.
//
//   const steps = createUploadSteps(() => http)
//   const result = await steps.added(file)      // the notices are shown already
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
export const UPLOAD_OVERLAY_MS = 30000
export const UPLOAD_FAILED_TEXT = '上传失败'

export type UploadResult =
  | { ok: true; fileId: string; fileName: string }
  /** refused by a check or by the server (its notice shown), or dropped by a reset (no notice) */
  | { ok: false; dropped: boolean }

export interface UploadSteps {
  /** Checks, compresses when it is a picture, and uploads one picked file. */
  added(file: File): Promise<UploadResult>
  /** Uploads a file as it is (a recording), without the overlay. */
  send(file: Blob, fileName: string): Promise<UploadResult>
  /** Closes the overlay and drops every answer still to come. */
  reset(): void
}

type Answer = { ok?: unknown; data?: unknown; message?: unknown } | null | undefined

/** The envelope message of a refused request, when the answer carries one. */
export function messageOf(err: unknown): string {
  const data = (err as { response?: { data?: { message?: unknown } } } | null)?.response?.data
  return typeof data?.message === 'string' ? data.message : ''
}

/** A picture other than a GIF: the only files that are checked and compressed. */
export function isCheckedPicture(file: { type?: string }): boolean {
  const type = file.type || ''
  return type.startsWith('image') && !type.includes('gif')
}

/** The notice that refuses a picture, or '' when it may go. */
export function pictureRefusal(file: { type?: string; size: number }): string {
  if (!isCheckedPicture(file)) return ''
  if (file.size > MAX_PICTURE_BYTES) return '图片大小不能大于10MB'
  if (file.size === 0) return '图片大小不能等于0'
  return ''
}

function formOf(file: Blob, name: string): FormData {
  const form = new FormData()
  form.append(UPLOAD_PART, file, name)
  return form
}

export function createUploadSteps(http: () => AxiosInstance | undefined): UploadSteps {
  let generation = 0
  let overlayTimer: ReturnType<typeof setTimeout> | null = null

  function openOverlay() {
    Loading.show({ message: '上传中...', spinnerSize: 60, spinnerColor: 'white', messageColor: 'white' })
    if (overlayTimer) clearTimeout(overlayTimer)
    overlayTimer = setTimeout(closeOverlay, UPLOAD_OVERLAY_MS)
  }

  function closeOverlay() {
    if (!overlayTimer) return
    clearTimeout(overlayTimer)
    overlayTimer = null
    Loading.hide()
  }

  async function post(form: FormData, fileName: string, overlay: boolean): Promise<UploadResult> {
    const g = generation
    let body: Answer = null
    let failure = ''
    try {
      const client = http()
      if (!client) throw new Error('no http client')
      body = (await client.post(fileService().firmUpload, form)) as Answer
    } catch (err) {
      failure = messageOf(err) || UPLOAD_FAILED_TEXT
    }
    if (g !== generation) return { ok: false, dropped: true }
    if (overlay) closeOverlay()
    if (!failure && body && body.ok === true && typeof body.data === 'string' && body.data) {
      return { ok: true, fileId: body.data, fileName }
    }
    toast(failure || (typeof body?.message === 'string' && body.message) || UPLOAD_FAILED_TEXT)
    return { ok: false, dropped: false }
  }

  function added(file: File): Promise<UploadResult> {
    const refusal = pictureRefusal(file)
    if (refusal) {
      toast(refusal)
      return Promise.resolve({ ok: false, dropped: false })
    }
    openOverlay()
    if (!isCheckedPicture(file)) return post(formOf(file, file.name), file.name, true)
    const g = generation
    return new Promise<FormData | null>((resolve) => uploadPhoto(file, resolve)).then((form) =>
      g !== generation ? { ok: false as const, dropped: true } : post(form ?? formOf(file, file.name), file.name, true),
    )
  }

  return {
    added,
    send: (file, fileName) => post(formOf(file, fileName), fileName, false),
    reset() {
      generation++
      closeOverlay()
    },
  }
}
