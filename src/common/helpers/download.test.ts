/*
 * Checks how an attachment is fetched, kept and opened in the shell, how its local name and folder
 * are formed, and how a browser takes over the download. The shell is played by a fake device
 * folder that logs each call and answers at once, so a test can check the results right after
 * `downloadFile` returns. Notices go to a shared list instead of the screen. The kit set for a
 * test decides which of the two ways is taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setKitForTest, type KitDownloads } from '@/shell/kit'
import { fakeKit } from '@/test/fakeKit'
import { downloadFile, downloadPath, safeFileName } from './download'

const notes: string[] = []
vi.mock('./dialogs', () => ({
  toast: (arg: { msg: string; timeout?: number }) => {
    notes.push(`${arg.msg} (${arg.timeout})`)
  },
}))

/** A device folder: `download` answers with the given status and keeps the file under its path. */
function fakeDownloads(status = 200, openFails = false) {
  // Maps a local path to the address it was loaded from, so the log of an opening tells which
  // file's content was shown.
  const files = new Map<string, string>()
  const log: string[] = []
  const downloads: KitDownloads = {
    exists: (path) => files.has(path),
    download: (url, path, done) => {
      log.push('download ' + url + ' -> ' + path)
      // Only status 200 leaves a copy behind; after any other status `exists` stays false.
      if (status === 200) files.set(path, url)
      done(status, path)
    },
    open: (path, fail) => {
      if (!files.has(path) || openFails) {
        log.push('open failed ' + path)
        fail(404)
      } else log.push('open ' + path + ' = ' + files.get(path))
    },
  }
  return { downloads, files, log }
}

beforeEach(() => {
  notes.length = 0
})
afterEach(() => setKitForTest(undefined))

/**
 * The two addresses differ only in the id. It is read after the last "/file/", which gives "f-100"
 * here and not the "v1" after the first one.
 */
const A = 'http://h/file/v1/web/firm/file/f-100/phone/download?token=t1'
const B = 'http://h/file/v1/web/firm/file/f-200/phone/download?token=t1'

describe('downloadFile in the shell', () => {
  it('downloads once, then opens the kept copy', () => {
    const dev = fakeDownloads()
    setKitForTest({ ...fakeKit(), downloads: dev.downloads })
    downloadFile(A, '报告.docx')
    expect(dev.log).toEqual([
      `download ${A} -> _downloads/f-100/报告.docx`,
      `open _downloads/f-100/报告.docx = ${A}`,
    ])
    expect(notes).toEqual(['下载完成，位置:_downloads/f-100/报告.docx (1500)'])
    dev.log.length = 0
    downloadFile(A, '报告.docx')
    // The copy is found under the same path, so the second call opens it without a download.
    expect(dev.log).toEqual([`open _downloads/f-100/报告.docx = ${A}`])
  })

  it('keeps two files of the same name apart', () => {
    const dev = fakeDownloads()
    setKitForTest({ ...fakeKit(), downloads: dev.downloads })
    downloadFile(A, 'a.pdf')
    downloadFile(B, 'a.pdf')
    // Both files are called "a.pdf", but the id gives each its own folder, so the second call does
    // not find the first one's copy.
    expect(dev.log.at(-1)).toBe(`open _downloads/f-200/a.pdf = ${B}`)
    expect(dev.files.size).toBe(2)
  })

  it('reports a failed download and a failed opening', () => {
    const failing = fakeDownloads(500)
    setKitForTest({ ...fakeKit(), downloads: failing.downloads })
    downloadFile(A, 'a.pdf')
    // After a failed download nothing is opened, so this is the only notice.
    expect(notes).toEqual(['下载失败: 500 (1500)'])

    notes.length = 0
    const unopenable = fakeDownloads(200, true)
    setKitForTest({ ...fakeKit(), downloads: unopenable.downloads })
    downloadFile(A, 'a.pdf')
    expect(notes).toEqual(['下载完成，位置:_downloads/f-100/a.pdf (1500)', '打开失败: 200 (1500)'])
  })
})

describe('local names', () => {
  // Only the part after the last slash or backslash is kept. Then control characters and signs
  // such as "?" become "_", and a name that is empty or made of dots alone turns into "file".
  it.each([
    ['../../etc/passwd', 'passwd'],
    ['a\\b\\c.txt', 'c.txt'],
    ['..', 'file'],
    ['', 'file'],
    ['bad\u0000name?.txt', 'bad_name_.txt'],
  ])('%j becomes %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })

  it('names the copy by the given id, the address, or a hash of the address', () => {
    // A given id wins over the "f-100" in the address.
    expect(downloadPath(A, 'x.txt', 'given-1')).toBe('_downloads/given-1/x.txt')
    // The id ends at the next slash, so "/size/200/200/" plays no part.
    expect(downloadPath('http://h/file/v1/web/user/file/u7/size/200/200/?token=t', 'x.png')).toBe('_downloads/u7/x.png')
    const hashed = downloadPath('http://h/other/path?token=1', 'x')
    // Without a "/file/" part the folder is "u" and a hexadecimal hash of the address up to the
    // "?".
    expect(hashed).toMatch(/^_downloads\/u[0-9a-f]+\/x$/)
    // the token in the query does not change the key
    expect(downloadPath('http://h/other/path?token=2', 'x')).toBe(hashed)
    // Dots and slashes are not allowed in an id, so this one is hashed and cannot lead out of the
    // folder.
    expect(downloadPath(A, 'x', '../evil')).toMatch(/^_downloads\/u[0-9a-f]+\/x$/)
  })
})

describe('downloadFile in a browser', () => {
  it('hands the address to an anchor download', () => {
    // With no kit there are no shell downloads, and the browser way is taken.
    setKitForTest(null)
    const clicked: Array<{ href: string; download: string }> = []
    // Records the anchor instead of following it. It must be a `function`, since an arrow function
    // would not get the anchor as `this`.
    const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    downloadFile(A, '../报告.docx')
    spy.mockRestore()
    expect(clicked).toEqual([{ href: A, download: '报告.docx' }])
    // The helper puts its anchor into the page for the click and must take it out again.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
