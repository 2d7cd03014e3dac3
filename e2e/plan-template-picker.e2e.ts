import { describe, it, expect, beforeEach } from 'vitest'
import { useE2E, storeLogin } from './harness'
import { SEED_PLANS as S } from '../server/db/plans.seed'

// The plan template list in select mode, in real Chromium, hosted by a test-only page in a
// full-screen dialog as the plan form hosts it: the chosen template comes back ticked, and a
// second tap while the dialog closes picks nothing and leaves the host where it is.

const e2e = useE2E({ harness: true, resetEach: true })

beforeEach(async () => {
  // a stored token keeps the page runtime from sending the page to the login window
  await e2e.watched.context.addInitScript(() => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', 'harness')
  })
})

const dialog = () => e2e.page.getByRole('dialog', { name: '选择模板' })
const row = (id: string) => dialog().locator(`[data-template-id="${id}"]`)
const tick = (id: string) => row(id).locator('.plan-template__tick')

async function openPicker() {
  await e2e.page.locator('#host').click()
  await dialog().waitFor()
}

describe('the template picker', () => {
  it('ticks the chosen template at the next opening; a double tap picks once and the host stays', async () => {
    const page = e2e.page
    await page.goto(`${e2e.harness.url}/planTemplate.html`)
    await page.waitForSelector('#host')
    await storeLogin(page)
    const made = await page.evaluate(() =>
      window.appGlobals!.http!.post('/corvane/web/plan/template', { title: '周例会', content: '每周一上午的部门例会。', principalId: 'staff-qh-02', limitDays: '1' }) as unknown as Promise<{ data: string }>,
    )
    const hostUrl = page.url()

    await openPicker()
    await expect.poll(() => dialog().locator('.plan-template__row').count()).toBe(2)
    expect(await dialog().locator('.plan-template__row').first().textContent()).toContain('周例会')
    expect(await tick(S.template).getAttribute('aria-pressed')).toBe('false')
    expect(await row(S.template).textContent()).toContain('限定天数：10天')

    await tick(S.template).dblclick()
    await dialog().waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('#host').textContent()).toBe('模板：新员工入职')
    // the second tap went nowhere: one pick, and the host page is still shown
    expect(await page.locator('#count').textContent()).toBe('1')
    expect(page.url()).toBe(hostUrl)

    await openPicker()
    await row(made.data).waitFor()
    expect(await tick(S.template).getAttribute('aria-pressed')).toBe('true')
    expect(await tick(made.data).getAttribute('aria-pressed')).toBe('false')
    await tick(made.data).click()
    await dialog().waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('#host').textContent()).toBe('模板：周例会')
    expect(await page.locator('#count').textContent()).toBe('2')
  })
})
