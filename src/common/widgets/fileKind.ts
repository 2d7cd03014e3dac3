// The kind of a file by its name. Judged in lower case, so "photo.JPG" is a picture.
import type { FileType } from '@/services/file'
import { toFixed } from '@/common/helpers/number'
import {
  matDescription,
  matFolderZip,
  matGridOn,
  matImage,
  matInsertDriveFile,
  matPictureAsPdf,
  matSlideshow,
} from '@quasar/extras/material-icons'

const KINDS: ReadonlyArray<[string, FileType]> = [
  ['png', 'IMAGE'],
  ['jpg', 'IMAGE'],
  ['jpge', 'IMAGE'],
  ['jpeg', 'IMAGE'],
  ['gif', 'IMAGE'],
  ['doc', 'DOCX'],
  ['dot', 'DOCX'],
  ['xls', 'XLSX'],
  ['ppt', 'PPT'],
  ['pdf', 'PDF'],
  ['rar', 'RAR'],
  ['zip', 'RAR'],
]

/**
 * The text after the last "." that has something before it; a name without one is taken whole.
 * The first of the known texts found anywhere in it decides (so "docx" is `DOCX`).
 */
export function getFileExt(name: string | null | undefined): FileType | undefined {
  if (!name) return undefined
  const dot = name.lastIndexOf('.')
  const ext = (dot > 0 ? name.slice(dot + 1) : name).toLowerCase()
  for (const [text, kind] of KINDS) if (ext.includes(text)) return kind
  return 'OTHER'
}

/** The icon (an SVG path) and colour of a kind's tile. */
export const FILE_ICONS: Record<FileType, { icon: string; color: string }> = {
  IMAGE: { icon: matImage, color: '#f5a623' },
  DOCX: { icon: matDescription, color: '#2b79e0' },
  XLSX: { icon: matGridOn, color: '#1f9d55' },
  PPT: { icon: matSlideshow, color: '#e8590c' },
  PDF: { icon: matPictureAsPdf, color: '#d63031' },
  RAR: { icon: matFolderZip, color: '#8e6fc1' },
  OTHER: { icon: matInsertDriveFile, color: '#8a939e' },
}

const SIZE_UNITS = ['K', 'M', 'G', 'T']

/**
 * The size text of a file: nothing for 0 or no size, bytes with "B" below 1024, else one decimal
 * in the largest unit of 1024 that keeps it at 1 or more ("K", "M", "G", "T" and above).
 */
export function getfileSize(size: number | string | null | undefined): string {
  const bytes = Number(size)
  if (!Number.isFinite(bytes) || bytes <= 0) return ''
  if (bytes < 1024) return Math.floor(bytes) + 'B'
  let value = bytes / 1024
  let unit = 0
  while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
    value /= 1024
    unit++
  }
  return toFixed(value, 1) + SIZE_UNITS[unit]
}
