/*
 * Checks, table by table, the size text at each unit's border and the kind judged from a file
 * name.
 */
import { describe, expect, it } from 'vitest'
import { getFileExt, getfileSize } from './fileKind'

describe('getfileSize', () => {
  it.each([
    [0, ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.0K'],
    [1536, '1.5K'],
    [1048575, '1024.0K'],
    [1048576, '1.0M'],
    [1073741824, '1.0G'],
    [1024 ** 4, '1.0T'],
    [1024 ** 5, '1024.0T'],
    ['2048', '2.0K'],
  ])('%s -> "%s"', (size, text) => {
    // 1048575 is just under 1024 K, so it stays in K and rounds up to 1024.0.
    expect(getfileSize(size as number)).toBe(text)
  })
})

describe('file kinds of reply files, judged in lower case', () => {
  it.each([
    ['plan.docx', 'DOCX'],
    ['slides.pptx', 'PPT'],
    ['photo.jpge', 'IMAGE'],
    ['REPORT.PDF', 'PDF'],
    ['backup.tar.gz', 'OTHER'],
    ['readme', 'OTHER'],
  ])('%s -> %s', (name, kind) => {
    expect(getFileExt(name)).toBe(kind)
  })
})
