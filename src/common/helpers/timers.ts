// A component's one-shot timers, all cleared at once on its reset or unmount.

export interface Timers {
  /** runs `fn` once after `ms`, unless cleared before */
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>
  clear(): void
}

export function createTimers(): Timers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(ms, fn) {
      const t = setTimeout(() => {
        pending.delete(t)
        fn()
      }, ms)
      pending.add(t)
      return t
    },
    clear() {
      for (const t of pending) clearTimeout(t)
      pending.clear()
    },
  }
}
