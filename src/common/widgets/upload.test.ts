/*
 * Covers the upload path in three layers: the choice of route by type and size, the turning of any
 * server answer into a file id or a failure text, and the steps that join both with the overlay
 * and notices. The business client is a bare object with a post method, and toasts are collected
 * in an array instead of being shown.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AxiosInstance } from 'axios'
import { Loading } from 'quasar'
import { createUploadSteps, postUpload, routePicture } from './upload'

/**
 * Created with vi.hoisted because the mock factory is moved above the imports and could not reach
 * an ordinary constant yet.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/common/helpers/dialogs', () => ({ toast: (m: string) => void toasts.push(m) }))

describe('routePicture', () => {
  // The limit is inclusive: 10485760 bytes still go to the compressor, one byte more is refused.
  // GIFs and non-pictures skip both size checks, so even 0 bytes pass as plain.
  it.each([
    ['a JPEG of 0 bytes', 'image/jpeg', 0, { kind: 'refuse', text: '图片大小不能等于0' }],
    ['a JPEG of 1 byte', 'image/jpeg', 1, { kind: 'compress' }],
    ['a PNG of exactly 10485760 bytes', 'image/png', 10485760, { kind: 'compress' }],
    ['a PNG of 10485761 bytes', 'image/png', 10485761, { kind: 'refuse', text: '图片大小不能大于10MB' }],
    ['a GIF of 0 bytes', 'image/gif', 0, { kind: 'plain' }],
    ['a GIF above 10 MB', 'image/gif', 20000000, { kind: 'plain' }],
    ['a file without a type', '', 0, { kind: 'plain' }],
    ['a document above 10 MB', 'application/pdf', 20000000, { kind: 'plain' }],
  ])('%s', (_what, type, size, route) => {
    expect(routePicture({ type, size })).toEqual(route)
  })
})

describe('postUpload', () => {
  const client = (post: () => Promise<unknown>) => ({ post }) as unknown as AxiosInstance
  const form = new FormData()

  it.each([
    ['a good answer', async () => ({ ok: true, data: 'f1' }), { fileId: 'f1' }],
    ['a refusal', async () => ({ ok: false, message: '文件过大' }), { failure: '文件过大' }],
    ['a good answer without a file id', async () => ({ ok: true }), { failure: '上传失败' }],
    ['an error answer with an envelope', async () => Promise.reject({ response: { data: { ok: false, message: '文件大小不能超过20MB' } } }), { failure: '文件大小不能超过20MB' }],
    ['no answer', async () => Promise.reject(new Error('network')), { failure: '上传失败' }],
  ])('%s', async (_what, post, result) => {
    expect(await postUpload(client(post), '/file/v1/web/user/file', form)).toEqual(result)
  })

  it('fails without a client', async () => {
    expect(await postUpload(undefined, '/x', form)).toEqual({ failure: '上传失败' })
  })
})

describe('createUploadSteps', () => {
  it('drops an answer that comes after a reset: no notice, the overlay gone at the reset', async () => {
    // The default upload address is built from this base, which gives /file/v1/web/firm/file
    // below.
    window.FILE_URL = '/file/v1'
    const show = vi.spyOn(Loading, 'show').mockImplementation(() => undefined as never)
    const hide = vi.spyOn(Loading, 'hide').mockImplementation(() => undefined as never)
    // The resolver is kept so that the answer can be given after the reset.
    let answer!: (v: unknown) => void
    const post = vi.fn(() => new Promise((r) => (answer = r)))
    const steps = createUploadSteps(() => ({ post }) as unknown as AxiosInstance)
    // Not awaited, since the answer is still open. A PDF takes the plain route, which reaches the
    // client's post before added returns, so the call can be checked at once.
    const pending = steps.added(new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }))
    expect(post.mock.calls[0]).toEqual(['/file/v1/web/firm/file', expect.any(FormData)])
    expect(show).toHaveBeenCalledTimes(1)
    // Raises the generation, so the pending post finds its own number outdated when the answer
    // arrives, and closes the overlay right away.
    steps.reset()
    expect(hide).toHaveBeenCalledTimes(1)
    // A refusal is used on purpose: without the drop its message would end up in the toasts.
    answer({ ok: false, message: '空间不足' })
    expect(await pending).toEqual({ ok: false, dropped: true })
    expect(toasts).toEqual([])
    vi.restoreAllMocks()
  })

  it('sends a recording as it is, to the address given, without the overlay', async () => {
    const show = vi.spyOn(Loading, 'show')
    const post = vi.fn(async (_url: string, _form: FormData) => ({ ok: true, data: 'v1' }))
    const steps = createUploadSteps(() => ({ post }) as unknown as AxiosInstance, () => '/file/v1/web/user/file')
    expect(await steps.send(new Blob(['ogg'], { type: 'audio/ogg' }), 'voice.ogg')).toEqual({ ok: true, fileId: 'v1', fileName: 'voice.ogg' })
    const [url, form] = post.mock.calls[0]
    expect(url).toBe('/file/v1/web/user/file')
    // A Blob has no name of its own, so the part must carry the one passed to send.
    expect((form.get('file') as File).name).toBe('voice.ogg')
    expect(show).not.toHaveBeenCalled()
    vi.restoreAllMocks()
  })
})
