import { expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { turnWheel, wheelEntries } from './shell'

// The date-time sheets of the schedule and invitation forms: each row opens its own sheet,
// named by the row's label.

export const sheetOf = (label: string): string => `.fant-picker[aria-label="${label}"]`

/** Opens a time row's sheet and answers the entries (year, month, day, hour, minute) it opened on. */
export async function openSheet(f: Frame, row: string, label: string): Promise<string[]> {
  await f.locator(`[data-row="${row}"]`).click()
  await f.locator(sheetOf(label)).waitFor({ state: 'visible' })
  await f.waitForFunction((sel) => !/enter-active/.test(document.querySelector(sel)?.className ?? 'enter-active'), sheetOf(label))
  return wheelEntries(f, sheetOf(label))
}

/** Picks the hour and minute (and `days` after the day it opens on) on a time row's sheet and confirms. */
export async function pickTime(page: Page, f: Frame, row: string, label: string, hour: number, minute = 0, days = 0): Promise<void> {
  const now = await openSheet(f, row, label)
  const sheet = sheetOf(label)
  await turnWheel(page, f, 2, days, sheet)
  await turnWheel(page, f, 3, hour - parseInt(now[3], 10), sheet)
  await turnWheel(page, f, 4, minute - parseInt(now[4], 10), sheet)
  const at = await wheelEntries(f, sheet)
  expect([parseInt(at[2], 10) - parseInt(now[2], 10), parseInt(at[3], 10), parseInt(at[4], 10)]).toEqual([days, hour, minute])
  await f.locator(sheet).getByRole('button', { name: '确定' }).click()
  await f.locator(sheet).waitFor({ state: 'hidden' })
}
