// Marks on the performance timeline, read by the window benchmark. They cost next to nothing
// and never throw: timing is never worth a failed window.

/** Where a window's start-up time goes, in the order it happens. */
export const BOOT_MARKS = {
  /** the entry's first module runs: the entry is fetched, parsed and its styles applied */
  entryStart: 'brv-entry-start',
  /** the entry's own code runs: every module it holds has been evaluated */
  entryRun: 'brv-entry-run',
  /** the window's store filled from storage */
  restore: 'brv-store-restore',
  /** the page's component in hand */
  pageChunk: 'brv-page-chunk',
  /** the root view created over the page and mounted */
  render: 'brv-first-render',
} as const

export function mark(name: string): void {
  try {
    performance.clearMarks(name)
    performance.mark(name)
  } catch {
    // no timeline here
  }
}

/** Measures from the mark `start` to now. */
export function measure(name: string, start: string): void {
  try {
    performance.clearMeasures(name)
    performance.measure(name, start)
  } catch {
    // no timeline here, or no such mark
  }
}

/** Runs `fn` between two marks and measures it under `name`. */
export function timed<T>(name: string, fn: () => T): T {
  mark(name + ':start')
  try {
    return fn()
  } finally {
    measure(name, name + ':start')
  }
}
