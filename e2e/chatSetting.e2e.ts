import { describe, it, expect } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { useE2E, devGet, mounted, openPage, storeLogin, windowFrame } from './harness'
import { answerDialog, shellApi, shellSignedIn, staffPicker } from './shell'

// The chat settings of a group in real Chromium: the owner in the shell adds and removes members
// while a member watches in a browser; a member who is not the owner; finding, renaming,
// clearing and quitting.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const CHAT = '/news/chatMessage'
const SETTING = '/news/chatSetting'
const ROOT = '/corvane/v2/web/dialogue'
const LIN = 'staff-qh-01'
const CHEN = 'staff-qh-02'
const WANG = 'staff-qh-03'

/** Business calls of the dialogue service as a demo account, straight to the stand-in. */
async function apiAs(phone: string) {
  const app = e2e.server.app
  const login = await app.inject({
    method: 'POST',
    url: '/auth/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ code: phone, password: 'brevandi' }).toString(),
  })
  const token = login.json().data as string
  const account = app.state.directory.accountByMobile(phone)!
  const staff = app.state.directory.staffOfAccount(account.id).find((s) => s.firmId === 'firm-qinghe')!
  const post = async (path: string, body?: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: ROOT + path,
        headers: { authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      })
    ).json() as { ok: boolean; data?: unknown; message?: string }
  return {
    post,
    text: (dialogueId: string, content: string) =>
      post('/send', { type: 'TEXT', firmId: 'firm-qinghe', userId: account.id, staffId: staff.id, staffName: staff.name, content, mediaId: null, fileId: null, dialogueId, timeLength: null }),
  }
}

/** A group of 林晓峰 with 陈静 and 王磊, with its creation line and a message. */
async function demoGroup(): Promise<string> {
  const lin = await apiAs('13800000001')
  const id = (await lin.post('/save', { type: 1, staffIds: [CHEN, WANG] })).data as string
  expect((await lin.post('/send', { type: 'TIPS', content: `${LIN},${CHEN},${WANG}`, dialogueId: id })).ok).toBe(true)
  expect((await lin.text(id, '周会纪要已上传')).ok).toBe(true)
  return id
}

/** 陈静 signed in a browser of her own, with the directory that names the people of lines. */
async function browserLogin(page: Page) {
  await page.goto(e2e.server.url + '/basic/loginRegister')
  await page.getByPlaceholder('请输入手机号码').waitFor()
  await storeLogin(page, '13800000002')
  await page.evaluate(async () => {
    await window.__brevandi!.store.member.GetStaffs()
  })
}

/** 陈静's chat window in her browser, its socket open. */
async function browserChat(page: Page, dialogueId: string) {
  await page.evaluate(() => window.MTOOL.storage.setItem('chatMessageTitle', '群聊'))
  await page.goto(e2e.server.url + '/news/chatMessage?' + new URLSearchParams({ dialogueId }).toString())
  await page.locator('.chat__list').waitFor()
  await page.waitForFunction(() => !!window.MTOOL.socketMessage?.open, null, { timeout: 15000 })
}

/** The shell's chat window of the group opened from the message tab, then its settings through "更多". */
async function openSettings(dialogueId: string): Promise<{ chat: Frame; setting: Frame }> {
  const news = await windowFrame(e2e.page, '/news/news')
  await mounted(news)
  await news.evaluate((id) => {
    window.MTOOL.storage.setItem('chatMessageTitle', '群聊')
    window.MTOOL.openWindow('/news/chatMessage', { extras: { dialogueId: id } })
  }, dialogueId)
  await e2e.page.waitForFunction((id) => window.__shell!.windows().some((w) => w.id === id && w.visible), CHAT)
  const chat = await windowFrame(e2e.page, CHAT)
  await mounted(chat)
  await chat.locator('.chat__bar').waitFor({ timeout: 15000 })
  await chat.getByRole('button', { name: '更多' }).click()
  await chat.locator('.chat__more-item', { hasText: '设置' }).click()
  const setting = await windowFrame(e2e.page, SETTING)
  await mounted(setting)
  await setting.locator('.chat-setting__tile[data-staff-id]').first().waitFor()
  return { chat, setting }
}

const memberNames = (f: Frame) => f.locator('.chat-setting__tile[data-staff-id] .chat-setting__name').allTextContents()

/** The requests of a path the stand-in received. */
async function requests(path: string): Promise<number> {
  const log = (await devGet('/__dev/requests')) as Array<{ method: string; path: string }>
  return log.filter((r) => r.method === 'POST' && r.path === path).length
}

/**
 * The demo group with its owner 林晓峰 signed in the shell and 陈静 signed in a browser of her own;
 * her page must end clean.
 */
async function ownerAndMember(run: (b: Page, group: string) => Promise<void>): Promise<void> {
  const group = await demoGroup()
  await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
  const other = await openPage(e2e.browser)
  try {
    await browserLogin(other.page)
    await run(other.page, group)
    other.assertClean()
  } finally {
    await other.context.close()
  }
}

describe('chat settings', () => {
  it('the owner adds and removes members; the one removed reads it and writes no more; a member is no owner', async () => {
    await ownerAndMember(async (b, group) => {
      // a member who is not the owner
      await b.goto(e2e.server.url + SETTING + '?' + new URLSearchParams({ dialogueId: group }).toString())
      await b.locator('.chat-setting__tile[data-staff-id]').first().waitFor()
      await b.getByText('退出群聊').waitFor()
      for (const text of ['增加', '群聊名称', '查找聊天记录', '清除聊天记录']) await b.getByText(text, { exact: true }).waitFor()
      expect(await b.getByRole('button', { name: '移除' }).count()).toBe(0)
      expect(await b.getByText('解散群聊', { exact: true }).count()).toBe(0)
      await browserChat(b, group)

      const { setting } = await openSettings(group)
      await expect.poll(() => memberNames(setting)).toEqual(['林晓峰', '陈静', '王磊'])
      await e2e.page.screenshot({ path: 'e2e/screenshots/chat-setting.png' })

      // adding 赵敏 through the picker: the members stay checked
      await setting.getByRole('button', { name: '增加' }).click()
      const picker = staffPicker(setting)
      await picker.waitFor()
      await picker.locator('.member-staff', { hasText: '赵敏' }).first().click()
      await picker.locator('.pick-footer').getByRole('button', { name: '确定' }).click()
      await answerDialog(setting, '添加成功')
      await expect.poll(() => memberNames(setting)).toEqual(['林晓峰', '陈静', '王磊', '赵敏'])
      await expect.poll(() => b.locator('.chat__tips').allTextContents(), { timeout: 10000 }).toContain('林晓峰邀请赵敏加入了群聊')

      // removing 陈静
      await setting.getByRole('button', { name: '移除' }).click()
      const removal = setting.locator('.chat-removal:visible')
      await removal.waitFor()
      await removal.locator('.pick-footer').getByRole('button', { name: '移除' }).click()
      await answerDialog(setting, '请选择人员')
      await removal.locator('.chat-removal__row', { hasText: '陈静' }).click()
      await expect(removal.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：1人')
      await e2e.page.screenshot({ path: 'e2e/screenshots/chat-removal.png' })
      await removal.locator('.pick-footer').getByRole('button', { name: '移除' }).click()
      await answerDialog(setting, '移除成功')
      await expect.poll(() => memberNames(setting)).toEqual(['林晓峰', '王磊', '赵敏'])
      await expect.poll(() => b.locator('.chat__tips').allTextContents(), { timeout: 10000 }).toContain('林晓峰将您移出了群聊')

      // opened again, her window reads the history and has no input bar
      await b.reload()
      await b.locator('.chat__tips', { hasText: '林晓峰将您移出了群聊' }).waitFor()
      expect(await b.locator('.chat__bar').count()).toBe(0)
      // the removal dialog opens again with nothing checked and without her
      await setting.getByRole('button', { name: '移除' }).click()
      await removal.waitFor()
      await expect.poll(() => removal.locator('.chat-removal__name').allTextContents()).toEqual(['王磊', '赵敏'])
      await expect(removal.locator('.pick-footer__count').textContent()).resolves.toBe('已选择：0人')
    })
  })

  it('finds a sent word, renames, clears and quits', async () => {
    const group = await demoGroup()
    await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const { chat, setting } = await openSettings(group)

    await setting.getByText('查找聊天记录').click()
    const records = await windowFrame(e2e.page, '/news/searchChatRecord')
    await mounted(records)
    const field = records.getByPlaceholder('聊天内容')
    await field.fill('周会')
    await field.press('Enter')
    await records.getByText('聊天记录', { exact: true }).first().waitFor()
    await records.locator('.chat-record__row', { hasText: '周会纪要已上传' }).waitFor()
    await expect(records.locator('.chat-record__row').count()).resolves.toBe(1)
    await shell.back()
    await e2e.page.waitForFunction(() => !window.__shell!.windows().some((w) => w.id === '/news/searchChatRecord'))

    // rename: the row and, back in the chat, its title
    await setting.locator('.chat-setting__row', { hasText: '群聊名称' }).click()
    const input = setting.getByPlaceholder('请输入群组名(最多20字)')
    await input.fill('周会小组')
    await setting.locator('.q-dialog').getByRole('button', { name: '确定' }).click()
    await answerDialog(setting, '修改成功')
    await expect(setting.locator('[data-test="group-title"]').textContent()).resolves.toBe('周会小组')

    // clear: the chat's list is empty on the return; the others keep theirs
    await setting.getByText('清除聊天记录').click()
    await answerDialog(setting, '确定清除聊天记录')
    await answerDialog(setting, '清除成功')
    await shell.back()
    await e2e.page.waitForFunction((id) => !window.__shell!.windows().some((w) => w.id === id), SETTING)
    await expect.poll(() => e2e.page.locator(`[data-layer-for="${CHAT}"] .win-bar-title`).textContent()).toBe('周会小组')
    await expect.poll(() => chat.locator('.chat__text').count()).toBe(0)
    const chen = await apiAs('13800000002')
    const theirs = (await chen.post('/getRecord/' + group, { pageNo: 1, pageSize: 10 })) as { data: { rows: Array<{ content: string }> } }
    expect(theirs.data.rows.map((r) => r.content)).toContain('周会纪要已上传')

    // quit: back at the tab, the group gone from its list
    await chat.getByRole('button', { name: '更多' }).click()
    await chat.locator('.chat__more-item', { hasText: '设置' }).click()
    const again = await windowFrame(e2e.page, SETTING)
    await mounted(again)
    await again.getByText('退出群聊').click()
    await answerDialog(again, '确定退出群聊')
    await answerDialog(again, '退出成功', '确定', true)
    await e2e.page.waitForFunction((ids) => !window.__shell!.windows().some((w) => ids.includes(w.id)), [CHAT, SETTING], { timeout: 10000 })
    const news = await windowFrame(e2e.page, '/news/news')
    await expect.poll(() => news.locator('.news-chat .news-row__title').allTextContents(), { timeout: 10000 }).not.toContain('周会小组')
    await expect.poll(() => requests(`${ROOT}/quit/${group}`)).toBe(1)
  })
})

describe('dissolving a group', () => {
  it('the owner dissolves it and is back at the tab; a member reads the line and writes no more', async () => {
    await ownerAndMember(async (b, group) => {
      await browserChat(b, group)

      const { setting } = await openSettings(group)
      await setting.getByText('解散群聊', { exact: true }).click()
      await answerDialog(setting, '确定解散群聊')
      await answerDialog(setting, '解散成功', '确定', true)
      await e2e.page.waitForFunction((ids) => !window.__shell!.windows().some((w) => ids.includes(w.id)), [CHAT, SETTING], { timeout: 10000 })
      await expect.poll(() => requests(`${ROOT}/dismiss/${group}`)).toBe(1)
      // the tab reloaded its chats: the group's last line is the dissolution
      const news = await windowFrame(e2e.page, '/news/news')
      const row = news.locator(`.news-chat[data-dialogue-id="${group}"]`)
      await expect.poll(() => row.locator('.news-row__preview').textContent(), { timeout: 10000 }).toBe('群聊已被群主解散')

      // the member's open window gets the server's line at once
      await expect.poll(() => b.locator('.chat__tips').allTextContents(), { timeout: 10000 }).toContain('群聊已被群主解散')
      // opened again, it has the line and no input bar
      await b.reload()
      await b.locator('.chat__tips', { hasText: '群聊已被群主解散' }).waitFor()
      await b.locator('.chat__text', { hasText: '周会纪要已上传' }).waitFor()
      expect(await b.locator('.chat__bar').count()).toBe(0)
      await b.screenshot({ path: 'e2e/screenshots/chat-dismissed.png' })
      // and the server takes nothing more from her
      const chen = await apiAs('13800000002')
      expect((await chen.text(group, '还在吗')).ok).toBe(false)
    })
  })
})
