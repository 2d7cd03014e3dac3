// Hold-to-talk takes of the pages that send voice clips (the task reply thread, the chat window):
// a recording runs only while the finger is down on the talk button; a take released too soon,
// or after the finger rose more than 60 px, is dropped; a kept clip is read back, uploaded as it
// is and handed to the host with its length.
//
//   const takes = createVoiceTakes({ overlay: () => recording.value, generation, upload: steps, sent })
//   <div @pointerdown="takes.start" @pointermove="takes.move" @pointerup="takes.end()" @pointercancel="takes.end(true)">
//     {{ takes.el.text }}
//   takes.stop()      // the host resets or goes away: a running take ends, nothing is sent
import { reactive } from 'vue'
import { toast } from '@/common/helpers/dialogs'
import { HoldToTalk, type HoldEnd } from './holdToTalk'
import { askMicrophoneOnce, deleteClip, readClip, startRecording, type Recording as Clip } from './recorder'
import type { UploadSteps } from './upload'

/** The recording overlay's operations (the `recording` widget). */
export interface RecordingOverlay {
  showBlackBoxSpeak(): void
  showBlackBoxPause(): void
  showBlackBoxNone(): void
  setTimer(): void
  clearTimer(): void
}

export interface VoiceTakesHost {
  overlay(): RecordingOverlay | null | undefined
  /** the host's generation: a take of an older one sends nothing */
  generation(): number
  upload: Pick<UploadSteps, 'send'>
  /** an uploaded clip of this generation, to send */
  sent(fileId: string, timeLength: number, generation: number): void | Promise<void>
}

interface Take {
  clip: Clip
  generation: number
  end: HoldEnd | null
}

/** The seconds of a clip's length as shown on its bubble ("2s" for 1.5 s). */
export function voiceLength(ms: unknown): string {
  const n = Number(ms)
  return (Number.isFinite(n) && n > 0 ? Math.round(n / 1000) : 0) + 's'
}

export function createVoiceTakes(host: VoiceTakesHost) {
  const hold = new HoldToTalk()
  /** the talk button's state and text */
  const el = reactive({ active: false, text: hold.text() })
  let take: Take | null = null

  function resetArea() {
    el.active = false
    el.text = hold.text()
    host.overlay()?.clearTimer()
    host.overlay()?.showBlackBoxNone()
  }

  /** Ends a recording that runs, sending nothing. */
  function stop() {
    const t = take
    take = null
    if (hold.active) hold.up()
    if (t) {
      t.end ??= { timeLength: 0, cancel: true, tooShort: false }
      t.clip.stop()
    }
    resetArea()
  }

  /** The voice key switched to the talk button: the microphone is asked for, nothing records yet. */
  function voiceOn() {
    askMicrophoneOnce()
    resetArea()
  }

  function start(e: PointerEvent) {
    if (e.button > 0) return
    e.preventDefault()
    ;(e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId)
    stop()
    hold.down(e.clientY)
    host.overlay()?.showBlackBoxSpeak()
    host.overlay()?.setTimer()
    el.active = true
    el.text = hold.text()
    const t: Take = { clip: startRecording(), generation: host.generation(), end: null }
    take = t
    t.clip.result.then(
      (path) => void recorded(t, path),
      (err: Error) => {
        // a take that was cancelled anyway needs no notice
        if (t.generation !== host.generation() || t.end?.cancel) return
        toast('录音出现异常: ' + err.message)
        if (take === t) {
          take = null
          hold.up()
          resetArea()
        }
      },
    )
  }

  function move(e: PointerEvent) {
    if (!hold.active) return
    const cancel = hold.move(e.clientY)
    if (cancel) host.overlay()?.showBlackBoxPause()
    else host.overlay()?.showBlackBoxSpeak()
    el.text = hold.text()
  }

  function end(cancelled = false) {
    if (!hold.active) return
    const result = hold.up()
    if (result.tooShort && !cancelled) toast('说话时间太短')
    const t = take
    take = null
    if (t) {
      t.end = cancelled ? { ...result, cancel: true } : result
      t.clip.stop()
    }
    resetArea()
  }

  async function recorded(t: Take, path: string) {
    const result = t.end
    if (t.generation !== host.generation() || !result || result.cancel) {
      deleteClip(path)
      return
    }
    let file: File
    try {
      file = await readClip(path)
    } catch (err) {
      deleteClip(path)
      if (t.generation === host.generation()) toast('读写出现异常: ' + (err as Error).message)
      return
    }
    deleteClip(path)
    if (t.generation !== host.generation()) return
    const uploaded = await host.upload.send(file, file.name)
    if (!uploaded.ok || t.generation !== host.generation()) return
    await host.sent(uploaded.fileId, result.timeLength, t.generation)
  }

  return { el, hold, start, move, end, stop, voiceOn, resetArea }
}

export type VoiceTakes = ReturnType<typeof createVoiceTakes>
