/*
 * Mounts the reply component with a fake microphone and a fake HTTP client and drives its voice
 * replies through pointer events. Pressing starts a take and lifting ends it; a clip that passes
 * the checks is read, uploaded, and then posted as a comment with the file id the upload returned.
 * The device log shows the order of the recorder's steps, while the HTTP mocks and the collected
 * notices show what was sent and what the user was told. Date.now reads a shared clock, so a test
 * sets the length of a hold by adding to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { KitAudio } from '@/shell/kit'
import { setAudioDeviceForTest } from '@/common/widgets/recorder'
import { widgetGlobal } from '@/common/widgets/testing'
import TaskReply from './taskReply.vue'

/**
 * vi.mock is moved above the imports, so the arrays its factory uses must be hoisted too; a plain
 * const would not be initialised yet.
 */
const notices = vi.hoisted(() => ({ toasts: [] as string[], alerts: [] as string[] }))
vi.mock('@/common/helpers/dialogs', () => ({
  toast: (m: string) => void notices.toasts.push(m),
  alert: (m: string) => void notices.alerts.push(m),
}))

const NOW = '2024-03-05 10:00:00'

/** A microphone that records on command: `finish()` hands over the file of the running take. */
function fakeDevice() {
  const log: string[] = []
  // The callback of the running take. stopRecord clears it before calling it, so a second stop
  // delivers nothing. Files are numbered per device, which makes the first take _doc/audio/1.webm.
  let pending: { done: (path: string) => void } | null = null
  let n = 0
  const device: KitAudio = {
    requestPermission: (done) => {
      log.push('permission')
      done(true, '')
    },
    startRecord: (folder, _format, done) => {
      log.push('start ' + folder)
      pending = { done }
    },
    stopRecord: () => {
      log.push('stop')
      const p = pending
      pending = null
      p?.done(`_doc/audio/${++n}.webm`)
    },
    readFile: (path, done) => {
      log.push('read ' + path)
      done({ name: path.split('/').pop()!, type: 'audio/webm', size: 3, base64: btoa('abc') })
    },
    deleteFile: (path) => void log.push('delete ' + path),
  }
  return { device, log }
}

let uploadAnswer: unknown
const http = {
  get: vi.fn(async (): Promise<unknown> => ({ ok: true, data: [] })),
  post: vi.fn(async (url: string, body: unknown): Promise<unknown> => {
    // Uploads and comments share this mock and are told apart by the URL. A comment is answered
    // with its own first item echoed back as a stored reply, with an id taken from the call count.
    if (url.includes('/file/')) return uploadAnswer
    const item = (body as Array<Record<string, unknown>>)[0]
    return { ok: true, data: [{ id: 'r' + http.post.mock.calls.length, type: 'VOICE', ...item, createdBy: 's2', createdByName: '陈静', createdAt: NOW, now: NOW }] }
  }),
  delete: vi.fn(async (): Promise<unknown> => ({ ok: true })),
}

let wrapper: VueWrapper | undefined
/**
 * Not set back between tests; what counts is the difference between press and release.
 */
let clock = 1_000_000

beforeEach(() => {
  window.FILE_URL = '/file/v1'
  window.appGlobals = { http } as never
  localStorage.setItem('token', 'tok')
  localStorage.setItem('current', JSON.stringify({ staffId: 's2', staffName: '陈静' }))
  uploadAnswer = { ok: true, data: 'file-voice' }
  notices.toasts.length = 0
  notices.alerts.length = 0
  http.get.mockClear()
  http.post.mockClear()
  // The function reads `clock` at each call, so adding to it takes effect at once.
  vi.spyOn(Date, 'now').mockImplementation(() => clock)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  setAudioDeviceForTest(undefined)
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountThread() {
  const mic = fakeDevice()
  // The fake has to be in place before the component is mounted.
  setAudioDeviceForTest(mic.device)
  wrapper = mount(TaskReply, { props: { taskId: 't1' }, global: widgetGlobal(), attachTo: document.body })
  await flushPromises()
  return mic
}

const sayArea = () => wrapper!.find('.task-reply__say')
const toggle = () => wrapper!.find('.task-reply__tool').trigger('click')
/**
 * Leaves out the uploads, which go through the same post mock.
 */
const comments = () => http.post.mock.calls.filter(([url]) => url.endsWith('/corvane/web/task/comment'))

/**
 * The clock moves between press and release, so the hold lasts exactly `ms`. `moves` are vertical
 * positions, smaller being higher, and the finger lifts at the last of them, or at 700 where it
 * went down.
 */
async function holdFor(ms: number, moves: number[] = []) {
  await sayArea().trigger('pointerdown', { clientY: 700, button: 0 })
  for (const y of moves) await sayArea().trigger('pointermove', { clientY: y })
  clock += ms
  await sayArea().trigger('pointerup', { clientY: moves.at(-1) ?? 700 })
  await flushPromises()
}

describe('voice replies', () => {
  it('voice mode only asks for the microphone, once per window', async () => {
    const mic = await mountThread()
    await toggle()
    expect(sayArea().text()).toBe('按住 说话')
    // Off and on again: entering voice mode a second time adds no further permission request to
    // the log.
    await toggle()
    await toggle()
    expect(mic.log).toEqual(['permission'])
    expect(http.post).not.toHaveBeenCalled()
  })

  it('records while the finger is down and sends the clip with its hold time', async () => {
    const mic = await mountThread()
    await toggle()
    await sayArea().trigger('pointerdown', { clientY: 700, button: 0 })
    expect(sayArea().text()).toBe('松开 结束')
    expect(mic.log).toEqual(['permission', 'start _doc/audio/'])
    clock += 1200
    await sayArea().trigger('pointerup', { clientY: 700 })
    await flushPromises()
    // The recorded file is deleted once it has been read.
    expect(mic.log).toEqual(['permission', 'start _doc/audio/', 'stop', 'read _doc/audio/1.webm', 'delete _doc/audio/1.webm'])
    // The upload is the first post, since the comment needs the file id it returns.
    const [url, form] = http.post.mock.calls[0] as [string, FormData]
    expect(url).toBe('/file/v1/web/firm/file')
    expect((form.get('file') as File).type).toBe('audio/webm')
    expect(comments()[0][1]).toEqual([{ content: '', fileName: null, fileId: 'file-voice', mediaId: null, timeLength: 1200, taskId: 't1' }])
    expect(wrapper!.find('.task-reply__length').text()).toBe('1s')
    expect(sayArea().text()).toBe('按住 说话')
  })

  // 799 is one below the minimum of 800 ms. 639 is 61 px above the start at 700, one past the
  // limit, and its 1500 ms hold is long enough that the height alone cancels it. Cancelling this
  // way shows no toast.
  it.each([
    ['a hold under 800 ms', 799, [], ['说话时间太短']],
    ['a finger more than 60 px up', 1500, [639], []],
  ])('sends nothing for %s', async (_what, ms, moves, toasts) => {
    const mic = await mountThread()
    await toggle()
    await holdFor(ms, moves)
    expect(notices.toasts).toEqual(toasts)
    expect(http.post).not.toHaveBeenCalled()
    // The take is deleted in both cases although nothing was uploaded.
    expect(mic.log.at(-1)).toBe('delete _doc/audio/1.webm')
  })

  it('shows the cancel text while the finger is up high, and sends once it came back', async () => {
    await mountThread()
    await toggle()
    await sayArea().trigger('pointerdown', { clientY: 700, button: 0 })
    await sayArea().trigger('pointermove', { clientY: 600 })
    expect(sayArea().text()).toBe('松开手指，取消发送')
    // 600 was 100 px up and 650 is 50 px up, back within the 60 px. The finger's present height
    // decides, not the highest point it reached.
    await sayArea().trigger('pointermove', { clientY: 650 })
    expect(sayArea().text()).toBe('松开 结束')
    clock += 900
    await sayArea().trigger('pointerup', { clientY: 650 })
    await flushPromises()
    expect(comments()).toHaveLength(1)
  })

  it('a refused upload shows its message and sends nothing', async () => {
    uploadAnswer = { ok: false, message: '文件大小不能超过20MB' }
    await mountThread()
    await toggle()
    await holdFor(1000)
    expect(notices.toasts).toEqual(['文件大小不能超过20MB'])
    // The upload itself was posted, so this counts comments and not all posts.
    expect(comments()).toHaveLength(0)
  })

  it('drops a clip whose thread was reset meanwhile', async () => {
    const mic = await mountThread()
    await toggle()
    await sayArea().trigger('pointerdown', { clientY: 700, button: 0 })
    ;(wrapper!.vm as unknown as { reset(): void }).reset()
    await flushPromises()
    // No 'read' stands between the two: the reset ends the running take and its file is thrown
    // away unread.
    expect(mic.log.slice(-2)).toEqual(['stop', 'delete _doc/audio/1.webm'])
    expect(http.post).not.toHaveBeenCalled()
  })
})
