// Downloading and opening an attachment. In the shell a downloaded copy is kept under the file's
// id, so two attachments with the same name never open each other; a file name from the server
// is reduced to a plain name before it becomes part of a local path. In a browser the file is
// handed to the browser's own download.
import { getKit, type KitDownloads } from '@/shell/kit'
import { toast } from './dialogs'
import { safeDecode } from '@/static/mtool/query'

/** A file name safe as one path segment: no folders, no control characters, no dot names. */
export function safeFileName(name: unknown): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? ''
  // eslint-disable-next-line no-control-regex
  const clean = base.replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_').trim()
  if (!clean || /^\.+$/.test(clean)) return 'file'
  return clean.length > 120 ? clean.slice(clean.length - 120) : clean
}

/** A short stable key of a text (for addresses that carry no file id). */
function hashKey(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0
  return 'u' + h.toString(16)
}

/** The file's id: given, or taken from a file-service address ("…/file/<id>"), else a hash of the address without its query. */
export function fileKey(url: string, fileId?: unknown): string {
  let id = fileId === undefined || fileId === null || fileId === '' ? '' : String(fileId)
  if (!id) {
    const path = url.split(/[?#]/)[0]
    // the last "/file/" segment: the service prefix "/file/v1" comes first
    const at = path.lastIndexOf('/file/')
    const segment = at < 0 ? '' : path.slice(at + 6).split('/')[0]
    id = segment ? safeDecode(segment) : hashKey(path)
  }
  return /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : hashKey(id)
}

/** The local path of a downloaded copy. */
export function downloadPath(url: string, name: unknown, fileId?: unknown): string {
  return `_downloads/${fileKey(url, fileId)}/${safeFileName(name)}`
}

function note(text: string) {
  toast({ msg: text, timeout: 1500 })
}

function viaShell(downloads: KitDownloads, url: string, path: string) {
  const fetchAndOpen = () =>
    downloads.download(url, path, (status, saved) => {
      if (status === 200) {
        note('下载完成，位置:' + saved)
        downloads.open(saved, () => note('打开失败: ' + status))
      } else {
        note('下载失败: ' + status)
      }
    })
  if (downloads.exists(path)) downloads.open(path, fetchAndOpen)
  else fetchAndOpen()
}

function viaBrowser(url: string, name: string) {
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/**
 * Opens the downloaded copy of a file, downloading it first when it is not on the device.
 * `fileId` names the copy; without it the id is read from the file-service address.
 */
export function downloadFile(url: string, name: string, fileId?: unknown): void {
  if (!url) return
  const downloads = getKit()?.downloads
  if (downloads) viaShell(downloads, url, downloadPath(url, name, fileId))
  else viaBrowser(url, safeFileName(name))
}
