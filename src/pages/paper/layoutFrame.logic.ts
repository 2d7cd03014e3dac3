// The frame of the work-report home: its bottom tabs with their titles and status-bar styles, the
// views of the statistics tab, and what a coming back restyles.
import type { StatsView } from './personalStats.logic'

export type BottomTab = 'paper' | 'stats'

export interface BottomTabSpec {
  id: BottomTab
  name: string
  /** the header's and the window's title */
  title: string
  statusBar: 'light' | 'dark'
}

export const BOTTOM_TABS: readonly BottomTabSpec[] = [
  { id: 'paper', name: '日报', title: '日报', statusBar: 'light' },
  { id: 'stats', name: '统计', title: '统计', statusBar: 'dark' },
]

export const STATS_VIEWS: ReadonlyArray<{ id: StatsView; name: string }> = [
  { id: 'personal', name: '个人' },
  { id: 'group', name: '部门' },
]

export const bottomTab = (id: BottomTab): BottomTabSpec => BOTTOM_TABS.find((t) => t.id === id) ?? BOTTOM_TABS[0]

/** The shell restyles the status bar on a back; on the statistics tab the page sets it dark again this much later. */
export const BACK_RESTYLE_MS = 300

export const backRestyleMs = (shown: BottomTab): number | null => (shown === 'stats' ? BACK_RESTYLE_MS : null)
