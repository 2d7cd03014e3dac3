// Voice clips for the pages that send them (the task reply thread, the chat window): the shell's
// microphone (`audio` of the kit), or in a plain browser the page's own microphone access.
//
//   askMicrophoneOnce()                 // voice mode switched on: the permission, once per window
//   const rec = startRecording()        // finger down
//   rec.stop()                          // finger up; `rec.result` settles with the clip's path
//   const file = await readClip(path)   // the clip as a File, to upload
//   deleteClip(path)
//
// Nothing records before a finger is down: asking for the permission starts no recording.
import { getKit, type KitAudio, type KitFile } from '@/shell/kit'
import { createBrowserAudio } from './browserAudio'

/** The device folder of recordings. */
export const AUDIO_FOLDER = '_doc/audio/'
/** The format asked for; the browser's recorder makes webm or ogg instead. */
export const AUDIO_FORMAT = 'mp3'

let browserAudio: KitAudio | null = null
let override: KitAudio | null | undefined

/** The window's microphone: the shell's, else the page's own. */
export function audioDevice(): KitAudio {
  if (override) return override
  const kit = getKit()
  if (kit?.audio) return kit.audio
  return (browserAudio ??= createBrowserAudio())
}

/** For tests: use this device (or forget it). */
export function setAudioDeviceForTest(device: KitAudio | null | undefined): void {
  override = device
  chatSayMark = false
}

/** The window's flag: the permission was asked and not refused. */
let chatSayMark = false

/** Asks for the microphone permission once per window; a refusal lets the next call ask again. */
export function askMicrophoneOnce(): void {
  if (chatSayMark) return
  chatSayMark = true
  audioDevice().requestPermission((granted) => {
    if (!granted) chatSayMark = false
  })
}

export interface Recording {
  /** the path of the recorded file once it stopped; rejects with the recorder's message */
  readonly result: Promise<string>
  stop(): void
}

/** Starts a recording into the device's audio folder. */
export function startRecording(device: KitAudio = audioDevice()): Recording {
  let stopped = false
  const result = new Promise<string>((resolve, reject) => {
    device.startRecord(AUDIO_FOLDER, AUDIO_FORMAT, resolve, (message) => reject(new Error(String(message || '录音失败'))))
  })
  // a caller that ignores the result leaves no unhandled rejection behind
  result.catch(() => undefined)
  return {
    result,
    stop() {
      if (stopped) return
      stopped = true
      device.stopRecord()
    },
  }
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64)
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

/** A file the shell handed over (its bytes as base64 text) as a File. */
export function fileOfKitFile(file: Partial<KitFile> | null | undefined, fallbackName = 'file', fallbackType = 'application/octet-stream'): File {
  return new File([bytesOf(String(file?.base64 ?? ''))], String(file?.name || fallbackName), { type: String(file?.type || fallbackType) })
}

/** The recorded file at `path` as a File (its bytes came over as base64 text). */
export function readClip(path: string, device: KitAudio = audioDevice()): Promise<File> {
  return new Promise((resolve, reject) => {
    device.readFile(
      path,
      (file) => {
        try {
          resolve(fileOfKitFile(file, 'voice', 'audio/webm'))
        } catch (err) {
          reject(err instanceof Error ? err : new Error(String(err)))
        }
      },
      (message) => reject(new Error(String(message || '读取失败'))),
    )
  })
}

export function deleteClip(path: string, device: KitAudio = audioDevice()): void {
  device.deleteFile(path)
}
