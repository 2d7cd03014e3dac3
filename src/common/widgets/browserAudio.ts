// Recording with the browser's own microphone access (getUserMedia and MediaRecorder), in the
// shape of the shell kit's `audio`. The emulated shell records this way in its host page, and a
// page in a plain browser records this way itself. The recorder makes the format the browser
// has (webm or ogg with opus, else mp4), whatever format is asked for. Recorded files are kept in
// memory under their path until they are deleted.
import type { KitAudio, KitAudioFile } from '@/shell/kit'

export interface AudioEnv {
  media?: Pick<MediaDevices, 'getUserMedia'>
  Recorder?: typeof MediaRecorder
  now(): number
}

const TYPES: ReadonlyArray<[string, string]> = [
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/mp4', 'm4a'],
]

/** Folders a recording may go to: the app's own ones, such as "_doc/audio/". */
const FOLDER = /^_doc\/[a-z]+\/$/

function errorText(err: unknown): string {
  if (err && typeof err === 'object') {
    const e = err as { name?: unknown; message?: unknown }
    if (e.name === 'NotAllowedError' || e.name === 'SecurityError') return '未获得麦克风权限'
    if (e.name === 'NotFoundError') return '未找到麦克风'
    if (typeof e.message === 'string' && e.message) return e.message
  }
  return String(err || '录音失败')
}

function stopTracks(stream: MediaStream) {
  for (const t of stream.getTracks()) t.stop()
}

/** The bytes of a blob as base64 text. */
export function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result || '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

function defaultEnv(): AudioEnv {
  return {
    media: typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined,
    Recorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
    now: () => Date.now(),
  }
}

interface Running {
  stopWanted: boolean
  recorder: MediaRecorder | null
  stream: MediaStream | null
  fail(message: string): void
}

export function createBrowserAudio(env: AudioEnv = defaultEnv()): KitAudio {
  const files = new Map<string, Blob>()
  let running: Running | null = null

  function unsupported(): string {
    return env.media?.getUserMedia && env.Recorder ? '' : '当前环境不支持录音'
  }

  function pickType(): [string, string] {
    const Recorder = env.Recorder!
    const canTest = typeof Recorder.isTypeSupported === 'function'
    return TYPES.find(([t]) => canTest && Recorder.isTypeSupported(t)) ?? ['', 'webm']
  }

  return {
    requestPermission(done) {
      const missing = unsupported()
      if (missing) return done(false, missing)
      env.media!.getUserMedia({ audio: true }).then(
        (stream) => {
          // asking is all: the microphone is not held while nobody records
          stopTracks(stream)
          done(true, '')
        },
        (err) => done(false, errorText(err)),
      )
    },

    startRecord(folder, _format, done, fail) {
      const missing = unsupported() || (FOLDER.test(String(folder)) ? '' : '录音目录无效')
      if (missing) return fail(missing)
      // one recording at a time: a new one ends the last without handing it over
      if (running) {
        const last = running
        running = null
        last.stopWanted = true
        if (last.recorder && last.recorder.state !== 'inactive') {
          last.recorder.onstop = null
          last.recorder.stop()
          last.fail('录音已结束')
        }
        if (last.stream) stopTracks(last.stream)
      }
      const run: Running = { stopWanted: false, recorder: null, stream: null, fail }
      running = run
      env.media!.getUserMedia({ audio: true }).then(
        (stream) => {
          run.stream = stream
          if (run.stopWanted || running !== run) {
            stopTracks(stream)
            if (running === run) running = null
            return fail('录音未开始')
          }
          const [mimeType, ext] = pickType()
          let recorder: MediaRecorder
          try {
            recorder = new env.Recorder!(stream, mimeType ? { mimeType } : undefined)
          } catch (err) {
            stopTracks(stream)
            running = null
            return fail(errorText(err))
          }
          run.recorder = recorder
          const chunks: Blob[] = []
          recorder.ondataavailable = (e) => {
            if (e.data && e.data.size) chunks.push(e.data)
          }
          recorder.onerror = (e) => {
            stopTracks(stream)
            if (running === run) running = null
            fail(errorText((e as unknown as { error?: unknown }).error ?? e))
          }
          recorder.onstop = () => {
            stopTracks(stream)
            if (running === run) running = null
            const type = (recorder.mimeType || mimeType || 'audio/webm').split(';')[0]
            const path = `${folder}${env.now()}.${ext}`
            files.set(path, new Blob(chunks, { type }))
            done(path)
          }
          recorder.start()
        },
        (err) => {
          if (running === run) running = null
          fail(errorText(err))
        },
      )
    },

    stopRecord() {
      const run = running
      if (!run) return
      run.stopWanted = true
      if (run.recorder && run.recorder.state !== 'inactive') run.recorder.stop()
    },

    readFile(path, done, fail) {
      const blob = files.get(String(path))
      if (!blob) return fail('文件不存在')
      base64Of(blob).then(
        (base64) => {
          const file: KitAudioFile = { name: String(path).split('/').pop() || 'voice', type: blob.type, size: blob.size, base64 }
          done(file)
        },
        (err) => fail(errorText(err)),
      )
    },

    deleteFile(path) {
      files.delete(String(path))
    },
  }
}
