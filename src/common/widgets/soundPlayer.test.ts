/*
 * Checks the player's state against fake audio elements: a tap starts a clip, a tap on another one
 * pauses the first, and a second tap on the same clip pauses it. The playing key must be empty
 * whenever nothing plays, also after a rejected play.
 */
import { describe, expect, it } from 'vitest'
import { createSoundPlayer } from './soundPlayer'

/** An audio element that plays and pauses at once. */
function clip() {
  // The paused flag flips synchronously, because soundClick reads it to choose between playing and
  // pausing.
  const el = { paused: true, ended: false, play: async () => void (el.paused = false), pause: () => void (el.paused = true) }
  return el as unknown as HTMLAudioElement & { paused: boolean }
}

describe('soundClick', () => {
  it('plays one clip at a time: a tap on another pauses the last one', () => {
    const player = createSoundPlayer()
    const a = clip()
    const b = clip()
    player.soundClick('a', a)
    expect([a.paused, player.playing.value]).toEqual([false, 'a'])
    player.soundClick('b', b)
    expect([a.paused, b.paused, player.playing.value, player.last.value]).toEqual([true, false, 'b', 'b'])
    player.soundClick('b', b)
    expect([b.paused, player.playing.value]).toEqual([true, ''])
    // on from where it stopped
    player.soundClick('b', b)
    expect(player.playing.value).toBe('b')
    player.ended('b')
    expect(player.playing.value).toBe('')
  })

  it('shows the icon again when a clip cannot play', async () => {
    const player = createSoundPlayer()
    const bad = clip()
    bad.play = () => Promise.reject(new Error('NotSupportedError'))
    player.soundClick('x', bad)
    expect(player.playing.value).toBe('x')
    // The key is set before play settles; the rejection handler clears it in a later microtask, so
    // the test yields before looking again.
    await Promise.resolve()
    await Promise.resolve()
    expect(player.playing.value).toBe('')
  })
})
