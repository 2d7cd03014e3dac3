/*
 * Takes one common group through its life in the emulated shell: made with three members, renamed,
 * cut to two and deleted. After shellLogin the home frame opens the list window, and a click on a
 * row opens the detail window, so the test then works on two frames of one page. Changes are made
 * in either window and checked in the list's rows. The steps build on each other, so none can be
 * left out or moved without changing the names and counts expected later.
 */
import { describe, it, expect } from 'vitest'
import type { Frame } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { shellLogin, answerDialog } from './shell'

// The user's common groups in the emulated shell: the list page and the detail page with the
// new-group card and the staff chooser.

const e2e = useE2E({ resetEach: true })

/**
 * Opens the window through window.MTOOL of the given frame, and returns the new window's own frame
 * after mounted has resolved for it.
 */
async function openFrom(from: Frame, id: string) {
  await from.evaluate((u) => window.MTOOL.openWindow(u), id)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

describe('common groups', () => {
  it('makes a group with three members, renames it, removes a member, and deletes it', async () => {
    const page = e2e.page
    const home = await shellLogin(page, e2e.server.url)
    const list = await openFrom(home, '/mine/commonGroupList')
    const rows = list.locator('.common-group-list__rows')
    await list.locator('.common-group-list__rows.empty-list').waitFor()

    // an empty name is refused before anything is sent
    await list.getByRole('button', { name: '新增常用群组' }).click()
    const card = list.locator('.add-common-group')
    await card.waitFor({ state: 'visible' })
    await card.getByRole('button', { name: '下一步' }).click()
    await answerDialog(list, '请输入常用群组名称', '确定')
    // The card must outlive the refusal, because the name is typed into this same card next.
    await expect(card.isVisible()).resolves.toBe(true)

    await card.getByPlaceholder('请输入常用群组名称').fill('项目组')
    await card.getByRole('button', { name: '下一步' }).click()
    // The filter keeps a .group-staff that is in the page but hidden from matching.
    const chooser = list.locator('.group-staff').filter({ visible: true })
    await chooser.waitFor({ state: 'visible' })
    for (const name of ['陈静', '王磊', '赵敏']) await chooser.locator('.group-staff__row', { hasText: name }).click()
    await expect(chooser.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：3人')
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'hidden' })
    const row = rows.locator('.common-group-row').first()
    await row.locator('.common-group-row__title', { hasText: '项目组（3人）' }).waitFor()
    // The names stand in the order of the clicks, joined by commas without spaces.
    await expect(row.locator('.common-group-row__names').textContent()).resolves.toBe('陈静,王磊,赵敏')

    // the detail: 王磊 swiped off is offered again
    await row.click()
    const detail = await windowFrame(page, '/mine/commonGroupDetail')
    await mounted(detail)
    // Found by the name inside it and not by position, so the swipe and the delete button belong
    // to 王磊 whatever the order of the rows.
    const member = detail.locator('.slider-item', { has: detail.locator('.common-group-member__name', { hasText: '王磊' }) })
    await member.waitFor()
    await expect(detail.locator('.common-group-detail__heading').textContent()).resolves.toBe('群组成员（3人）')
    await swipeRowOpen(page, member)
    await member.getByRole('button', { name: '删除' }).click()
    await answerDialog(detail, '确定删除', '确定')
    await detail.getByText('操作成功！').waitFor()
    await detail.locator('.common-group-detail__heading', { hasText: '群组成员（2人）' }).waitFor()
    await detail.getByText('加入内部成员').click()
    const offered = detail.locator('.group-staff')
    await offered.waitFor({ state: 'visible' })
    await offered.locator('.group-staff__row', { hasText: '王磊' }).waitFor()
    // count() reads the page once without waiting. The zero proves something because the row of 王磊
    // was awaited first, so the chooser has its rows by now.
    await expect(offered.locator('.group-staff__row', { hasText: '陈静' }).count()).resolves.toBe(0)
    await page.evaluate(() => window.__shell!.back())
    await offered.waitFor({ state: 'hidden' })

    // a new name, saved
    await detail.getByPlaceholder('请输入常用群组名称').fill('核心项目组')
    await detail.getByRole('button', { name: '保存' }).click()
    await answerDialog(detail, '操作成功！', '确定', true)
    // OK on the alert closes the detail window; the list is read after that and must show the new
    // name with the two members left.
    await page.waitForFunction(() => !window.__shell!.windows().some((w) => w.id === '/mine/commonGroupDetail'))
    await rows.locator('.common-group-row__title', { hasText: '核心项目组（2人）' }).waitFor()

    // deleted from the list
    await rows.locator('.common-group-row').first().getByRole('button', { name: '删除' }).click()
    await answerDialog(list, '确定删除该常用群组？', '确定')
    await list.getByText('删除成功').waitFor()
    await list.locator('.common-group-list__rows.empty-list').waitFor()
    await expect(rows.locator('.common-group-row').count()).resolves.toBe(0)
  })
})
