// The emulated phone's microphone: the host page records with the browser's own microphone
// access, one recording at a time for the whole phone, and keeps the files in memory under
// their path. Each window's kit member hands results back through `deliver`, which drops them
// once the window is gone.
import type { KitAudio } from './kit'
import { createBrowserAudio } from '../common/widgets/browserAudio'

type Deliver = (fn: unknown, ...args: unknown[]) => void

export interface WindowAudio extends KitAudio {
  /** the window is gone: a recording it started stops */
  release(): void
}

export function kitAudio(device: KitAudio, deliver: Deliver): WindowAudio {
  let recording = false
  return {
    requestPermission: (done) => device.requestPermission((granted, message) => deliver(done, granted, message)),
    startRecord: (folder, format, done, fail) => {
      recording = true
      device.startRecord(
        String(folder),
        String(format),
        (path) => {
          recording = false
          deliver(done, path)
        },
        (message) => {
          recording = false
          deliver(fail, message)
        },
      )
    },
    stopRecord: () => device.stopRecord(),
    release() {
      if (recording) device.stopRecord()
      recording = false
    },
    readFile: (path, done, fail) =>
      device.readFile(
        String(path),
        (file) => deliver(done, file),
        (message) => deliver(fail, message),
      ),
    deleteFile: (path) => device.deleteFile(String(path)),
  }
}

export const createPhoneAudio = (): KitAudio => createBrowserAudio()
