/*
 * Drives the browser recorder with a fake microphone whose grant the test releases by hand, so
 * that a stop can fall before or after it. Each callback pair is wrapped in a promise, and
 * `stopped` collects the streams whose tracks were let go. Blobs and their base64 reading come
 * from the test environment, not from the fake.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserAudio } from './browserAudio'

/** getUserMedia that answers when told, and a recorder that records one chunk. */
function fakeEnv() {
  // Pending microphone requests, oldest first; `grant` answers one and needs one to be waiting.
  const grants: Array<(s: MediaStream) => void> = []
  const stopped: string[] = []
  const stream = (name: string) => ({ getTracks: () => [{ stop: () => stopped.push(name) }] }) as unknown as MediaStream
  class Recorder {
    static isTypeSupported = (t: string) => t === 'audio/webm;codecs=opus'
    state = 'inactive'
    mimeType = 'audio/webm;codecs=opus'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    start() {
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      // The chunk has to arrive before `onstop`, which builds the file from the chunks gathered so
      // far.
      this.ondataavailable?.({ data: new Blob(['voice']) })
      this.onstop?.()
    }
  }
  let n = 0
  const env = {
    media: { getUserMedia: () => new Promise<MediaStream>((r) => grants.push(r)) },
    Recorder: Recorder as unknown as typeof MediaRecorder,
    now: () => 1000,
  }
  const grant = async () => {
    grants.shift()!(stream('s' + ++n))
    // The timer lets the promise callbacks run first, so the recorder is already started when
    // `grant` returns.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { env, grant, stopped }
}

describe('the browser recorder', () => {
  it('records into the folder until stopped and reads the file back as base64', async () => {
    const { env, grant, stopped } = fakeEnv()
    const audio = createBrowserAudio(env)
    const path = new Promise<string>((resolve, reject) => audio.startRecord('_doc/audio/', 'mp3', resolve, reject))
    await grant()
    audio.stopRecord()
    expect(await path).toBe('_doc/audio/1000.webm')
    expect(stopped).toEqual(['s1'])
    const file = await new Promise((resolve, reject) => audio.readFile('_doc/audio/1000.webm', resolve, reject))
    // The blob's type drops the codec part after the semicolon; "voice" is 5 bytes.
    expect(file).toEqual({ name: '1000.webm', type: 'audio/webm', size: 5, base64: btoa('voice') })
    audio.deleteFile('_doc/audio/1000.webm')
    await expect(new Promise((resolve, reject) => audio.readFile('_doc/audio/1000.webm', resolve, reject))).rejects.toBe('文件不存在')
  })

  it('a stop before the microphone answered records nothing and lets the microphone go', async () => {
    const { env, grant, stopped } = fakeEnv()
    const audio = createBrowserAudio(env)
    const path = new Promise<string>((resolve, reject) => audio.startRecord('_doc/audio/', 'mp3', resolve, reject))
    audio.stopRecord()
    // The expectation is attached before the grant, so the rejection already has a handler when it
    // happens.
    const refused = expect(path).rejects.toBe('录音未开始')
    await grant()
    await refused
    expect(stopped).toEqual(['s1'])
  })

  it('asks for the permission without keeping the microphone, and refuses a folder of no app', async () => {
    const { env, grant, stopped } = fakeEnv()
    const audio = createBrowserAudio(env)
    const asked = new Promise((r) => audio.requestPermission((granted, message) => r([granted, message])))
    await grant()
    expect(await asked).toEqual([true, ''])
    expect(stopped).toEqual(['s1'])
    // The folder is checked before the microphone is asked for, so no `grant` is needed.
    await expect(new Promise((resolve, reject) => audio.startRecord('../etc/', 'mp3', resolve, reject))).rejects.toBe('录音目录无效')
  })
})
