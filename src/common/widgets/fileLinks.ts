// Addresses of the file service for pages: its paths under `FILE_URL`, and full links that
// carry the access token stored at the moment they are built (a window's copy goes stale).
import { settings } from '@/static/config'
import { MTOOL } from '@/static/mtool'
import { filePaths } from '@/services/file'

/** The file service's paths under the window's `FILE_URL`. */
export const fileService = () => filePaths(window.FILE_URL ?? '/file')

/** A full address of a file-service path with the stored token in its query. */
export function withToken(path: string): string {
  const token = MTOOL.storage.getItem('token') ?? ''
  return `${settings.BASE_URL}${path}?token=${encodeURIComponent(token)}`
}

/** The picture (or the file) of a firm file, and its download address. */
export const firmFileLink = (fileId: string) => withToken(fileService().firmFile(encodeURIComponent(fileId)))
export const firmDownloadLink = (fileId: string) => withToken(fileService().firmDownload(encodeURIComponent(fileId)))
