// One voice clip plays at a time (`soundClick`), for the task reply thread and the chat window.
// Each clip is an <audio preload="auto"> of the page, so it is fetched as soon as it shows; the
// player tells which clip shows its playing bars.
//
//   const player = createSoundPlayer()
//   <audio :ref="el => audios[id] = el" preload="auto" :src="..." @ended="player.ended(id)" />
//   player.soundClick(id, audios[id])   // plays or pauses; pauses the clip played before
//   player.stop()                        // on the host's reset and unmount
import { ref, type Ref } from 'vue'

export interface SoundPlayer {
  /** the key of the clip that plays now, '' when none */
  readonly playing: Ref<string>
  /** the key of the clip played last */
  readonly last: Ref<string>
  soundClick(key: string, el: HTMLAudioElement | null | undefined): void
  /** the clip played to its end */
  ended(key: string): void
  stop(): void
}

export function createSoundPlayer(): SoundPlayer {
  const playing = ref('')
  const last = ref('')
  let lastEl: HTMLAudioElement | null = null

  function pause(el: HTMLAudioElement | null) {
    try {
      el?.pause()
    } catch {
      // an element that is gone
    }
  }

  return {
    playing,
    last,
    soundClick(key, el) {
      if (!el) return
      if (lastEl && lastEl !== el) {
        pause(lastEl)
        if (playing.value === last.value) playing.value = ''
      }
      if (el.paused || el.ended) {
        playing.value = key
        const started = el.play()
        // a clip that cannot play shows its icon again
        started?.catch?.(() => {
          if (playing.value === key) playing.value = ''
        })
      } else {
        pause(el)
        if (playing.value === key) playing.value = ''
      }
      last.value = key
      lastEl = el
    },
    ended(key) {
      if (playing.value === key) playing.value = ''
    },
    stop() {
      pause(lastEl)
      lastEl = null
      playing.value = ''
      last.value = ''
    },
  }
}
