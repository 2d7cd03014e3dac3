/*
 * Drives a wheel picker sheet and a video overlay with real mouse input and checks what they show,
 * what they answer and what they do to the browser history. A picker test opens a case page, opens
 * the sheet through its button and turns wheels. It then compares two sources: the entry each
 * wheel sits on, worked out from its CSS transform, and the text the host page writes into its
 * output elements. The order matters, because a wheel can be dragged or read properly once its
 * sheet has finished sliding in. Wheels settle some time after a drag, so most checks poll instead
 * of reading once.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { useE2E } from './harness'

// The wheel picker and the video window in real Chromium, on the test-only widget page.

const e2e = useE2E({ server: false, harness: true })

beforeEach(async () => {
  // a stored session keeps the page runtime from sending the page to the login window
  await e2e.watched.context.addInitScript(() => localStorage.setItem('token', 'harness'))
})

/**
 * Height of one wheel entry in pixels, used for the drag distance. The callback in shown runs
 * inside the page and cannot see this constant, so it repeats 40 as a literal; the two have to
 * change together.
 */
const ITEM = 40
const sheet = (title: string) => e2e.page.locator(`.fant-picker[aria-label="${title}"]`)
/**
 * Wheels count from 0: in the date sheet 0 is the year, 1 the month and 2 the day.
 */
const wheel = (title: string, k: number) => sheet(title).locator(`[data-wheel="${k}"]`)

async function openCase(name: string) {
  await e2e.page.goto(`${e2e.harness.url}/?case=${name}`)
  await e2e.page.waitForSelector('#app .case')
}

async function openSheet(button: string, title: string) {
  await e2e.page.click(button)
  await sheet(title).waitFor({ state: 'visible' })
  // the wheels are measured and placed once the sheet has slid in
  await e2e.page.waitForFunction((t) => {
    const el = document.querySelector(`.fant-picker[aria-label="${t}"]`)
    // The sheet carries an enter-active class while its transition runs. A missing sheet gives
    // false, so the wait goes on instead of throwing.
    return !!el && !/enter-active/.test(el.className)
  }, title)
}

/** Drags a wheel by whole items with the mouse (up = later entries), slowly enough not to glide. */
async function turn(title: string, k: number, items: number) {
  // boundingBox gives null for an element that is not visible, so the sheet must be open before a
  // turn.
  const box = (await wheel(title, k).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await e2e.page.mouse.move(x, y)
  await e2e.page.mouse.down()
  // Screen y grows downwards, so a positive count drags up. One item moves 40 + 2 = 42 px up,
  // minus one moves 42 px down; the extra 2 px follow the direction of the drag.
  await e2e.page.mouse.move(x, y - items * ITEM - Math.sign(items) * 2, { steps: 12 })
  // The pointer rests with the button still down, so the release comes from a standstill and not
  // from a moving pointer.
  await e2e.page.waitForTimeout(350)
  await e2e.page.mouse.up()
  await e2e.page.waitForTimeout(450)
}

/** The entry each wheel of a sheet sits on, read from its position. */
async function shown(title: string): Promise<string[]> {
  return e2e.page.evaluate((t) => {
    const wheels = [...document.querySelectorAll(`.fant-picker[aria-label="${t}"] .fant-picker__wheel`)]
    return wheels.map((wh) => {
      const ul = wh.querySelector('ul')!
      // m42 is the vertical shift of the computed transform, negative when the list has moved up.
      // At -80 the index is 80 / 40 = 2, the third entry; with no transform it is 0, the first.
      const y = new DOMMatrixReadOnly(getComputedStyle(ul).transform).m42
      const items = ul.querySelectorAll('li')
      // A position outside the list yields a question mark and the raw offset, so a failed
      // comparison shows where the wheel stood.
      return items[Math.round(-y / 40)]?.textContent ?? `?${y}`
    })
  }, title)
}

const count = (title: string, k: number) => wheel(title, k).locator('li').count()
const weekday = (title: string) => sheet(title).locator('.fant-picker__weekday').textContent()

describe('wheel picker', () => {
  it('rebuilds the day wheel when the month and year turn, and answers the clamped date', async () => {
    await openCase('picker')
    await openSheet('#open-date', '选择日期')
    await expect.poll(() => shown('选择日期')).toEqual(['2024年', '01月', '31日'])
    await expect.poll(() => weekday('选择日期')).toBe('周三')

    // From 31 January one month on: February 2024 has 29 days, so the day wheel shrinks from 31
    // entries to 29 and the day falls back from 31 to 29.
    await turn('选择日期', 1, 1)
    await expect.poll(() => count('选择日期', 2)).toBe(29)
    await expect.poll(() => shown('选择日期')).toEqual(['2024年', '02月', '29日'])
    await expect.poll(() => weekday('选择日期')).toBe('周四')
    await sheet('选择日期').getByText('确定').click()
    // The output holds the answered values before the bar and the texts of the entries after it.
    await expect.poll(() => e2e.page.textContent('#date-out')).toBe('2024-02-29|2024年02月29日')
    await sheet('选择日期').waitFor({ state: 'hidden' })

    // the host copied the answer into its value: the next opening starts there
    await openSheet('#open-date', '选择日期')
    await expect.poll(() => shown('选择日期')).toEqual(['2024年', '02月', '29日'])
    // One year back leaves the leap year, so 29 February becomes 28 February 2023.
    await turn('选择日期', 0, -1)
    await expect.poll(() => count('选择日期', 2)).toBe(28)
    await expect.poll(() => shown('选择日期')).toEqual(['2023年', '02月', '28日'])
    await sheet('选择日期').getByText('确定').click()
    await expect.poll(() => e2e.page.textContent('#date-out')).toBe('2023-02-28|2023年02月28日')
  })

  it('opens at a value the host changed, and cancels on the mask', async () => {
    await openCase('picker')
    await openSheet('#open-date', '选择日期')
    await turn('选择日期', 1, 3)
    // A point near the top of the page, on the mask above the sheet.
    await e2e.page.mouse.click(195, 40)
    await sheet('选择日期').waitFor({ state: 'hidden' })
    // The month was turned before the cancel, yet the log holds nothing but the cancel: a
    // dismissed sheet gives no answer.
    expect(await e2e.page.textContent('#events')).toBe('cancel')

    await e2e.page.click('#set-date')
    await openSheet('#open-date', '选择日期')
    await expect.poll(() => shown('选择日期')).toEqual(['2025年', '03月', '15日'])
    await expect.poll(() => count('选择日期', 2)).toBe(31)
    await expect.poll(() => weekday('选择日期')).toBe('周六')
    await sheet('选择日期').getByText('确定').click()
    await expect.poll(() => e2e.page.textContent('#date-out')).toBe('2025-03-15|2025年03月15日')
  })

  it('stops a gliding wheel on 确定 and answers the entry it snapped to at once', async () => {
    await openCase('picker')
    await openSheet('#open-date', '选择日期')
    // the flick runs inside the page: driven step by step from here, a loaded machine makes it too slow to glide
    await wheel('选择日期', 0).evaluate(async (el) => {
      const box = el.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // A positive dy moves the pointer up. The press goes to the wheel itself, while the moves
      // and the release are sent to window.
      const fire = (target: EventTarget, type: string, dy: number) =>
        target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y - dy, button: 0 }))
      fire(el, 'mousedown', 0)
      // Four moves of 40 px, about 12 ms apart, cover 160 px in roughly 50 ms. The release follows
      // at the same point without a pause, unlike in turn.
      for (let i = 1; i <= 4; i++) {
        await new Promise((done) => setTimeout(done, 12))
        fire(window, 'mousemove', i * 40)
      }
      fire(window, 'mouseup', 160)
    })
    // the flick left the year wheel gliding
    const glide = await wheel('选择日期', 0).locator('ul').evaluate((ul) => parseInt((ul as HTMLElement).style.transitionDuration))
    // parseInt drops the unit of the inline duration, so the limit of 200 expects milliseconds:
    // "1500ms" gives 1500.
    expect(glide).toBeGreaterThan(200)
    await sheet('选择日期').getByText('确定').click()
    // answered without waiting for the glide (1.5 s)
    const out = await e2e.page.waitForFunction(() => document.querySelector('#date-out')!.textContent || null, null, { timeout: 500 })
    const [ids] = String(await out.jsonValue()).split('|')
    // Read after the answer, so a wheel that still moved to another year would disagree with the
    // answered one. January has 31 days in any year, so the rest of the date stays as it was.
    const year = (await shown('选择日期'))[0]
    expect(ids).toBe(`${parseInt(year)}-01-31`)
    expect(parseInt(year)).toBeGreaterThan(2024)
  })

  it('keeps a week wheel inside the weeks of the new month', async () => {
    await openCase('picker')
    await openSheet('#open-week', '选择周')
    // September 2024 has five Monday weeks, October four
    await expect.poll(() => count('选择周', 2)).toBe(5)
    await expect.poll(() => shown('选择周')).toEqual(['2024年', '09月', '第5周'])
    // The fifth week does not exist in October, so the week wheel falls back to the fourth.
    await turn('选择周', 1, 1)
    await expect.poll(() => count('选择周', 2)).toBe(4)
    await expect.poll(() => shown('选择周')).toEqual(['2024年', '10月', '第4周'])
    await sheet('选择周').getByText('确定').click()
    await expect.poll(() => e2e.page.textContent('#week-out')).toBe('2024,10,4|2024年,10月,第4周')

    await openSheet('#open-week', '选择周')
    await sheet('选择周').getByText('全部').click()
    await sheet('选择周').waitFor({ state: 'hidden' })
    expect(await e2e.page.textContent('#events')).toBe('all')
  })
})

describe('video window', () => {
  const player = () => e2e.page.locator('.video-window').first()

  it('closes on the back key and on its header back, and the page stays', async () => {
    await openCase('video')
    // A mark on window lives as long as the document does. Reading 1 again later proves that
    // closing the player did not reload the page.
    await e2e.page.evaluate(() => ((window as unknown as { __mark: number }).__mark = 1))
    const url = e2e.page.url()

    await e2e.page.click('#open-video')
    await player().waitFor({ state: 'visible' })
    expect(await e2e.page.title()).toBe('视频播放')
    // An open player has its own history entry, marked in history.state, and sets the dialog flag.
    // That entry is what the back key uses up, so the page below keeps its address.
    expect(await e2e.page.evaluate(() => !!history.state?.brvDialog && !!window.$dialog?.showModal)).toBe(true)

    await e2e.page.goBack()
    await player().waitFor({ state: 'hidden' })
    expect(e2e.page.url()).toBe(url)
    expect(await e2e.page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1)
    expect(await e2e.page.title()).toBe('harness')
    // A missing dialog object or flag counts as false here.
    expect(await e2e.page.evaluate(() => window.$dialog?.showModal ?? false)).toBe(false)

    await e2e.page.click('#open-video')
    await player().waitFor({ state: 'visible' })
    await player().locator('.m-header__back').click()
    await player().waitFor({ state: 'hidden' })
    expect(await e2e.page.evaluate(() => (window as unknown as { __mark?: number }).__mark)).toBe(1)
    // Closing through the header must leave the dialog's history entry as well; otherwise the next
    // back press would be spent on a player that is already closed.
    expect(await e2e.page.evaluate(() => !!history.state?.brvDialog)).toBe(false)
  })
})
