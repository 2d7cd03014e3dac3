/*
 * Tests the attachment box from picking a file to the list its host sees. A pick goes through the
 * real upload steps, with only the compressor, the toasts and the HTTP client replaced; a good
 * answer adds a record to the host's list and emits the ids. Removing a tile changes the list at
 * once, while the server delete waits for commitDeletes. The mocks are shared by the tests, so
 * their calls and results are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { Loading } from 'quasar'
import type { AttachmentRecord } from '@/services/file'
import UploaderBox from './uploaderBox.vue'
import { widgetGlobal } from './testing'

/**
 * A null form is what the compressor reports when it has nothing to offer; the upload then falls
 * back to the picked file unchanged. The call counter tells which files were sent to it at all.
 */
const compressed = vi.hoisted(() => ({ form: null as FormData | null, calls: 0 }))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/helpers/dialogs', () => ({ toast: (msg: string) => void toasts.push(msg) }))
vi.mock('./photoCompressor', () => ({
  uploadPhoto: (_file: File, cb: (f: FormData | null) => void) => {
    compressed.calls++
    cb(compressed.form)
  },
}))

/**
 * Numbers the uploads f1, f2 and so on, so a test can tell the order in which files were stored.
 */
let nextId = 0
const http = {
  post: vi.fn(async (_url: string, _form: FormData): Promise<unknown> => ({ ok: true, data: `f${++nextId}` })),
  delete: vi.fn(async (_url: string): Promise<unknown> => ({ ok: true })),
}

beforeEach(() => {
  window.FILE_URL = '/file/v1'
  // The space is deliberate: the thumbnail address must carry the token encoded, as tok%20en.
  localStorage.setItem('token', 'tok en')
  nextId = 0
  compressed.form = null
  compressed.calls = 0
  http.post.mockClear()
  http.delete.mockClear()
  toasts.length = 0
})

afterEach(() => {
  vi.restoreAllMocks()
})

function mountBox(props: Record<string, unknown> = {}) {
  // The box changes the list it is given in place, so the same reactive array is passed in and
  // returned for the test to inspect.
  const list = reactive<AttachmentRecord[]>((props.attachList as AttachmentRecord[]) ?? [])
  const w = mount(UploaderBox, {
    props: { ...props, attachList: list },
    global: { ...widgetGlobal(), config: { globalProperties: { $http: http } as never } },
  })
  // the kit's plugins get their methods when installed
  if (!vi.isMockFunction(Loading.hide)) {
    // The spies can only be placed after a mount has installed the plugins. The check around them
    // keeps a second mount in the same test from spying again. They are not given replacements, so
    // the real overlay still runs.
    vi.spyOn(Loading, 'show')
    vi.spyOn(Loading, 'hide')
  }
  return { w, list }
}

function file(name: string, type: string, size = 10): File {
  const f = new File(['x'], name, { type })
  // The size is overridden instead of allocated, so a 50 MB file costs one byte of content.
  Object.defineProperty(f, 'size', { value: size })
  return f
}

async function pickFile(w: VueWrapper, f: File) {
  const input = w.find('input[type=file]')
  // A script cannot fill a file input with a plain array, so the property is defined on the
  // element itself. It must be configurable, or the second pick on the same input would throw.
  Object.defineProperty(input.element, 'files', { value: [f], configurable: true })
  await input.trigger('change')
  // Lets the compressor callback, the post and the list update finish before the test goes on.
  await flushPromises()
}

const addTile = (w: VueWrapper) => w.find('.uploader-box__add')
/**
 * One entry for each uploadFinish event, holding its first argument; undefined when the event was
 * never emitted.
 */
const ids = (w: VueWrapper) => w.emitted('uploadFinish')?.map((e) => e[0])

describe('uploaderBox', () => {
  it('takes one file at a time and sends it as the part "file" to the firm upload', async () => {
    const { w, list } = mountBox()
    const input = w.find('input[type=file]')
    expect(input.attributes('multiple')).toBeUndefined()
    await pickFile(w, file('plan.docx', 'application/msword'))
    expect(http.post).toHaveBeenCalledTimes(1)
    const [url, form] = http.post.mock.calls[0]
    expect(url).toBe('/file/v1/web/firm/file')
    expect((form.get('file') as File).name).toBe('plan.docx')
    expect(list).toEqual([{ fileName: 'plan.docx', fileType: 'DOCX', fileId: 'f1' }])
    expect(ids(w)).toEqual([['f1']])
    expect(Loading.hide).toHaveBeenCalled()
  })

  it('hides the add tile at maxSize and shows it again after a removal, reporting the ids in order', async () => {
    const { w, list } = mountBox({ maxSize: 2, accept: 'image/*' })
    await pickFile(w, file('a.txt', 'text/plain'))
    expect(addTile(w).exists()).toBe(true)
    // With the second file the list reaches maxSize 2, which removes the add tile. The upper-case
    // extension also has to be recognised as a picture for the thumbnail below.
    await pickFile(w, file('b.JPG', 'image/jpeg'))
    expect(addTile(w).exists()).toBe(false)
    // the picture shows its thumbnail with the stored token
    expect(w.find('img.uploader-box__thumb').attributes('src')).toBe(`${location.origin}/file/v1/web/firm/file/f2?token=tok%20en`)
    // Removes f1, so one place is free again and the next event reports only f2.
    await w.findAll('.uploader-box__delete')[0].trigger('click')
    expect(addTile(w).exists()).toBe(true)
    expect(list.map((f) => f.fileId)).toEqual(['f2'])
    expect(ids(w)).toEqual([['f1'], ['f1', 'f2'], ['f2']])
  })

  it('deletes removed files on the server only when the host commits', async () => {
    const { w } = mountBox({
      attachList: [
        { fileId: 'old1', fileName: 'a.pdf' },
        { fileId: 'old2', fileName: 'b.pdf' },
        { fileId: 'old3', fileName: 'c.pdf' },
      ],
    })
    const tiles = () => w.findAll('.uploader-box__delete')
    // The last tile goes first, so index 0 still means old1 in the next click.
    await tiles()[2].trigger('click')
    await tiles()[0].trigger('click')
    expect(http.delete).not.toHaveBeenCalled()

    // Only old1 is refused; old3 is deleted and must leave the pending removals.
    http.delete.mockImplementation(async (url: string) => ({ ok: !url.endsWith('old1') }))
    const failed = await (w.vm as unknown as { commitDeletes(): Promise<string[]> }).commitDeletes()
    // Sorted, because the order of the delete requests is not part of what is checked.
    expect(http.delete.mock.calls.map((c) => c[0]).sort()).toEqual(['/file/v1/web/firm/file/old1', '/file/v1/web/firm/file/old3'])
    expect(failed).toEqual(['old1'])
    // the one that failed is tried again with the next save
    http.delete.mockClear()
    await (w.vm as unknown as { commitDeletes(): Promise<string[]> }).commitDeletes()
    expect(http.delete.mock.calls.map((c) => c[0])).toEqual(['/file/v1/web/firm/file/old1'])
  })

  it('forgets pending removals when the host shows another record', async () => {
    const { w } = mountBox({ attachList: [{ fileId: 'x1', fileName: 'a.pdf' }] })
    await w.find('.uploader-box__delete').trigger('click')
    // Passing a different list is how the host switches records; x1 belonged to the former one and
    // must not be deleted by a save of the new one.
    await w.setProps({ attachList: reactive([{ fileId: 'y1', fileName: 'b.pdf' }]) })
    await (w.vm as unknown as { commitDeletes(): Promise<string[]> }).commitDeletes()
    expect(http.delete).not.toHaveBeenCalled()
  })

  // The last three columns are the expected toast, compressor calls and posts. A refused picture
  // reaches neither the compressor nor the server, 10485760 bytes is still accepted, and anything
  // but a still picture is posted uncompressed.
  it.each([
    ['a picture over 10 MB', file('big.png', 'image/png', 10485761), '图片大小不能大于10MB', 0, 0],
    ['an empty picture', file('zero.jpg', 'image/jpeg', 0), '图片大小不能等于0', 0, 0],
    ['a picture of exactly 10 MB', file('edge.png', 'image/png', 10485760), null, 1, 1],
    ['a GIF of any size', file('anim.gif', 'image/gif', 50000000), null, 0, 1],
    ['any other file', file('data.bin', '', 50000000), null, 0, 1],
  ])('%s', async (_what, f, toast, compressions, posts) => {
    const { w } = mountBox()
    await pickFile(w, f)
    expect(toasts).toEqual(toast ? [toast] : [])
    expect(compressed.calls).toBe(compressions)
    expect(http.post).toHaveBeenCalledTimes(posts)
  })

  it('sends the compressed form when the compressor gives one', async () => {
    compressed.form = new FormData()
    compressed.form.append('file', new File(['jpeg'], 'p.png', { type: 'image/jpeg' }))
    const { w, list } = mountBox()
    await pickFile(w, file('p.png', 'image/png', 300000))
    // Compared by identity: the compressor's form is posted as it is, not rebuilt around the
    // picked file.
    expect(http.post.mock.calls[0][1]).toBe(compressed.form)
    expect(list[0]).toMatchObject({ fileName: 'p.png', fileType: 'IMAGE' })
  })

  // Each case ends in one toast. The server's own message wins, whether it comes in a normal
  // answer or inside a rejected one with status 413; without a message the general text is shown.
  it.each([
    ['a refusal shows its message', async () => ({ ok: false, message: '空间不足' }), '空间不足'],
    ['a malformed answer', async () => ({ ok: true }), '上传失败'],
    ['no answer', async () => Promise.reject(new Error('Network Error')), '上传失败'],
    ['a refusal with an error status', async () => Promise.reject({ response: { status: 413, data: { ok: false, message: '文件大小不能超过20MB' } } }), '文件大小不能超过20MB'],
  ])('%s and adds nothing', async (_what, answer, text) => {
    http.post.mockImplementationOnce(answer as never)
    const { w, list } = mountBox()
    await pickFile(w, file('a.txt', 'text/plain'))
    expect(toasts).toEqual([text])
    expect(list).toEqual([])
    expect(w.emitted('uploadFinish')).toBeUndefined()
    expect(Loading.hide).toHaveBeenCalled()
  })

  it('closes the overlay after 30 s when no answer comes', async () => {
    // Must come before the pick, so that the timeout started with the overlay is a fake one.
    vi.useFakeTimers()
    try {
      // This post never settles, which leaves the 30 s timeout as the only thing that can hide the
      // overlay.
      http.post.mockImplementationOnce(() => new Promise(() => undefined))
      const { w } = mountBox()
      await pickFile(w, file('a.txt', 'text/plain'))
      expect(Loading.hide).not.toHaveBeenCalled()
      vi.advanceTimersByTime(30000)
      expect(Loading.hide).toHaveBeenCalledTimes(1)
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to the following
      // tests.
      vi.useRealTimers()
    }
  })

  it('shows the add line texts of the strip and hides every control when readonly', async () => {
    const { w } = mountBox({ onlyImg: false, maxSize: 2 })
    // Whitespace is stripped so that line breaks in the rendered markup do not affect the
    // comparison.
    const line = () => w.find('.uploader-box__add-line').text().replace(/\s+/g, '')
    expect(line()).toContain('添加附件')
    await pickFile(w, file('a.pdf', 'application/pdf'))
    expect(line()).toContain('继续添加(已上传1)')
    // The second file fills maxSize 2: the invitation to add more goes, the count stays.
    await pickFile(w, file('b.pdf', 'application/pdf'))
    expect(line()).not.toContain('继续添加')
    expect(line()).toContain('(已上传2)')
    expect(w.find('.uploader-box__name').text()).toBe('a.pdf')

    const ro = mountBox({ onlyImg: false, readonly: true, attachList: [{ fileId: 'r', fileName: 'r.xls' }] }).w
    expect(ro.find('.uploader-box__add-line').exists()).toBe(false)
    expect(ro.find('.uploader-box__delete').exists()).toBe(false)
    // The grid layout is mounted too, since its add control is a different element from the
    // strip's add line.
    const grid = mountBox({ readonly: true }).w
    expect(addTile(grid).exists()).toBe(false)
  })
})
