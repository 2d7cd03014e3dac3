import { describe, expect, it } from 'vitest'
import type { AxiosInstance } from 'axios'
import { postUpload, routePicture } from './upload'

describe('routePicture', () => {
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
