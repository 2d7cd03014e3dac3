// File service: attachments of a firm and pictures of a user (avatars, logos), their pictures
// and downloads. Every address lies under the service's versioned prefix (`FILE_URL` on the
// client, "/file/v1" on the stand-in); the builders below take that prefix, so client and
// server share one list of paths.
import type { ResponseEnvelope } from './envelope'

/** The kind of a file, chosen by its name; pages pick the icon and the opener by it. */
export type FileType = 'IMAGE' | 'DOCX' | 'XLSX' | 'PPT' | 'PDF' | 'RAR' | 'OTHER'

/** The chat window also shows videos; the uploader never produces this kind. */
export type ChatFileType = FileType | 'VIDEO'

/** One attached file as hosts hand it to the uploader and as the uploader adds it. */
export interface AttachmentRecord {
  fileId: string
  fileName: string
  fileType?: FileType
}

/** The multipart part that carries the file of an upload. */
export const UPLOAD_PART = 'file'

/** Answer of an upload: `data` is the new file id. */
export type UploadAnswer = ResponseEnvelope<string>

/** Answer of a delete. */
export type DeleteAnswer = ResponseEnvelope<never>

/** The picture sizes pages ask for: avatars and wide cards. */
export const PICTURE_SIZES = { avatar: [200, 200], card: [690, 320] } as const

/** Paths under the file service's prefix, e.g. `filePaths(window.FILE_URL)`. */
export function filePaths(prefix: string) {
  const firm = `${prefix}/web/firm/file`
  const user = `${prefix}/web/user/file`
  return {
    firmUpload: firm,
    firmFile: (id: string) => `${firm}/${id}`,
    firmDownload: (id: string) => `${firm}/${id}/phone/download`,
    userUpload: user,
    userFile: (id: string) => `${user}/${id}`,
    /** the picture scaled into a box of w by h ("/size/690/320/") */
    userSized: (id: string, w: number | string, h: number | string) => `${user}/${id}/size/${w}/${h}/`,
    userDownload: (id: string) => `${user}/${id}/download`,
  }
}
