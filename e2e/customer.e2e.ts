/*
 * Follows customers through three windows: the list, the form with the address book inside it, and
 * the picker that the project form opens. openWindow and closed frame most steps: a window's frame
 * is awaited before use, and awaited gone before the same id is opened again. Windows affect each
 * other, as a save in the form refreshes the list or picker that opened it, so the tests keep
 * several frames and check the one behind. Some checks go past the page, to the shell's storage
 * and the server's state.
 */
import { describe, it, expect } from 'vitest'
import type { Frame, Locator } from 'playwright-core'
import { useE2E, windowFrame, mounted, swipeRowOpen } from './harness'
import { gotDetails, listen, shellApi, shellSignedIn } from './shell'
import { faultRoute } from './faults'
import { SEED_CUSTOMERS as C } from '../server/db/customers.seed'

// The customers of 13800000001 in the emulated shell: a new customer with an address made in
// the address book, the book's own entry and the server's refusal to delete an entry in use, and
// the project form's customer picker.

const e2e = useE2E({ resetEach: true })
const shell = shellApi(() => e2e.page)
const windowIds = async () => (await shell.windows()).map((x) => x.id)
/**
 * Does nothing unless SHOTS is set, so an ordinary run does not pay for the half-second pause.
 */
const shot = async (name: string) => {
  if (!process.env.SHOTS) return
  await e2e.page.waitForTimeout(500)
  await e2e.page.screenshot({ path: `.shots/customer-${name}.png` })
}
/**
 * The title bar belongs to the shell's page, not to the window's frame, hence the locator on
 * e2e.page.
 */
const barTitle = (id: string) => e2e.page.locator(`[data-layer-for="${id}"] .win-bar-title`)

async function openWindow(from: Frame, id: string, extras: Record<string, unknown> = {}): Promise<Frame> {
  // evaluate passes a single argument into the page, so the id and the extras travel as one pair;
  // as const keeps their types apart.
  await from.evaluate(([path, x]) => window.MTOOL.openWindow(path, { extras: x }), [id, extras] as const)
  const f = await windowFrame(e2e.page, id)
  await mounted(f)
  return f
}

/** Closes the alert showing that text with its OK button (`leaves`: the OK closes the window). */
async function dismiss(f: Frame, text: string, leaves = false) {
  // last() takes the newest in document order if several dialogs contain the text.
  const dialog = f.locator('.q-dialog', { hasText: text }).last()
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确定' }).click()
  // When OK closes the window, its frame goes too, so there is nothing left to wait on here;
  // callers use closed instead.
  if (!leaves) await dialog.waitFor({ state: 'detached' })
}

/** Waits until the window is closed and its frame gone. */
async function closed(id: string) {
  await expect.poll(windowIds).not.toContain(id)
  // The list of windows can be shorter before the iframe is gone. Waiting for both keeps a later
  // windowFrame for the same id from finding the old frame.
  await e2e.page.locator(`iframe[data-window-id="${id}"]`).waitFor({ state: 'detached' })
}

async function pick(f: Frame, select: Locator, option: string) {
  await select.click()
  // Quasar renders the menu outside the select, so the option is looked up in the whole frame. For
  // the same reason the menu must be gone before the next pick, whose option could otherwise be
  // sought in the old one.
  await f.locator('.q-menu .q-item', { hasText: option }).click()
  await f.locator('.q-menu').waitFor({ state: 'detached' })
}

const book = (f: Frame) => f.locator('.address-book')
const entry = (f: Frame, id: string) => f.locator(`.address-book [data-entry-id="${id}"]`)

describe('customers and the address book', () => {
  it('a new customer: its address made in the book, its contacts checked, then listed with its first contact', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const list = await openWindow(home, '/mine/cutomerList')
    await list.locator('[data-customer-id]').first().waitFor()
    // Each row shows one contact as name and number, and the order of the rows is part of the
    // check.
    expect(await list.locator('.customer-row__linkman').allTextContents()).toEqual(['孙敏：13655556666', '刘强：15800001111', '王芳：13711112222', '张伟：13912345678'])
    await shot('list')
    await list.getByRole('button', { name: '新客户' }).click()
    const form = await windowFrame(e2e.page, '/mine/addCutomer')
    await mounted(form)
    await expect.poll(() => barTitle('/mine/addCutomer').textContent()).toBe('新增客户')

    // the book opens over the form with its own title; the back key closes it, not the form
    await form.locator('[data-row="address"]').click()
    await book(form).waitFor()
    await form.getByText('地址选择').first().waitFor()
    await expect.poll(() => barTitle('/mine/addCutomer').textContent()).toBe('选择地址')
    await entry(form, C.spareAddress).waitFor()
    await shot('book')
    await shell.back()
    await book(form).waitFor({ state: 'hidden' })
    await expect.poll(() => barTitle('/mine/addCutomer').textContent()).toBe('新增客户')
    expect(await windowIds()).toContain('/mine/addCutomer')

    await form.locator('[data-row="address"]').click()
    await book(form).waitFor()
    await form.getByRole('button', { name: '新增地址' }).click()
    const card = form.locator('.address-card')
    await card.waitFor()
    const province = card.locator('.address-card__select--province')
    const city = card.locator('.address-card__select--city')
    const district = card.locator('.address-card__select--district')
    expect(await card.locator('.address-card__select').allTextContents()).toEqual(['请选择', '请选择', '请选择'])
    await pick(form, province, '浙江省')
    await pick(form, city, '杭州市')
    await pick(form, district, '滨江区')
    // This text survives the change of province below: the saved entry ends with it, and it is not
    // typed again.
    await card.getByPlaceholder('请输入详细地址').fill('网商路699号')
    await shot('card')
    // a new province empties city and district
    await pick(form, province, '江苏省')
    expect(await card.locator('.address-card__select').allTextContents()).toEqual(['江苏省', '请选择', '请选择'])
    await card.getByRole('button', { name: '提交' }).click()
    await dismiss(form, '请选择城市！')
    await pick(form, city, '南京市')
    await pick(form, district, '鼓楼区')
    await card.getByRole('button', { name: '提交' }).click()
    await card.waitFor({ state: 'hidden' })
    const made = form.locator('.address-entry', { hasText: '网商路699号' })
    await made.waitFor()
    // The book separates the parts with two no-break spaces each, while the form's field, read
    // below, joins them with nothing in between.
    expect(await made.textContent()).toBe('江苏省\u00a0\u00a0南京市\u00a0\u00a0鼓楼区\u00a0\u00a0网商路699号')
    await made.click()
    await book(form).waitFor({ state: 'hidden' })
    await expect.poll(() => form.locator('[data-row="address"] textarea').inputValue()).toBe('江苏省南京市鼓楼区网商路699号')
    await expect.poll(() => barTitle('/mine/addCutomer').textContent()).toBe('新增客户')

    await form.getByPlaceholder('请输入客户名称').fill('青木文创')
    await form.getByPlaceholder('请输入联系人姓名').fill('沈岚')
    await form.getByPlaceholder('请输入联系电话').fill('13566667777')
    await form.getByRole('button', { name: '新增联系人' }).click()
    const second = form.locator('[data-linkman="1"]')
    await second.waitFor()
    expect(await second.locator('.customer-form__heading').textContent()).toContain('联系人2')
    await second.getByPlaceholder('请输入联系人姓名').fill('陆川')
    // Five digits. The first contact's number is accepted, so the refusal below can only come from
    // the second, which shows that the check goes beyond the first contact.
    await second.getByPlaceholder('请输入联系电话').fill('12345')
    await form.getByRole('button', { name: '提交' }).click()
    await dismiss(form, '请输入正确的联系电话')
    await second.getByPlaceholder('请输入联系电话').fill('15912340000')
    await shot('form')
    await form.getByRole('button', { name: '提交' }).click()
    await dismiss(form, '操作成功', true)
    await closed('/mine/addCutomer')
    const row = list.locator('.customer-row', { hasText: '青木文创' })
    await row.waitFor()
    // Two contacts were saved, and the list shows the first of them.
    expect(await row.locator('.customer-row__linkman').textContent()).toBe('沈岚：13566667777')
    await shot('saved')
  })

  it('the book of a customer offers no actions on its own entry; deleting it from another customer’s form is refused', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const list = await openWindow(home, '/mine/cutomerList')
    await list.locator(`[data-customer-id="${C.ab}"]`).click()
    // Reassigned later, because the form is closed and opened for another customer, which gives a
    // new frame.
    let form = await windowFrame(e2e.page, '/mine/addCutomer')
    await mounted(form)
    // Polled, as the customer's data may arrive after the form has mounted.
    await expect.poll(() => form.locator('[data-row="address"] textarea').inputValue()).toBe('浙江省杭州市西湖区文三路90号东部软件园3号楼')
    await expect.poll(() => barTitle('/mine/addCutomer').textContent()).toBe('编辑客户')
    await form.locator('[data-row="address"]').click()
    await entry(form, C.abAddress).waitFor()
    // This is the address the open customer uses: it is ticked and has no buttons, while the other
    // entry below has both.
    expect(await entry(form, C.abAddress).locator('.slider-item__btn').count()).toBe(0)
    expect(await entry(form, C.abAddress).locator('[aria-label="已选择"]').count()).toBe(1)
    expect(await entry(form, C.abTradeAddress).locator('.slider-item__btn').allTextContents()).toEqual(['编辑', '删除'])
    await shell.back()
    // The book has to be gone before the second back key, since a back key pressed while it is
    // open closes the book and not the form.
    await book(form).waitFor({ state: 'hidden' })
    await shell.back()
    await closed('/mine/addCutomer')

    await list.locator(`[data-customer-id="${C.abTrade}"]`).click()
    form = await windowFrame(e2e.page, '/mine/addCutomer')
    await mounted(form)
    await expect.poll(() => form.locator('[data-row="address"] textarea').inputValue()).toBe('浙江省宁波市鄞州区天童南路588号')
    await form.locator('[data-row="address"]').click()
    // The same entry as before, now seen from a customer with a different address. Here it does
    // have its buttons, so the refusal has to come after the delete is confirmed.
    const used = entry(form, C.abAddress)
    await used.waitFor()
    await swipeRowOpen(e2e.page, used)
    await used.locator('.slider-item__btn--delete').click()
    await form.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    await dismiss(form, '该地址正在被客户使用，不能删除')
    expect(await used.count()).toBe(1)
    await shot('refused')
  })

  it('the picker: "ab" finds the three; "新增客户" and a save bring its list up to date; a tap hands the row over', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    // the project form's window, to hear the picker's event
    const host = await openWindow(home, '/project/addProject')
    // Listening starts before the picker opens, so its event can't be missed.
    await listen(host, 'event_update')
    const picker = await openWindow(host, '/mine/selectCustomer', { customerId: C.abTrade })
    const names = () => picker.locator('.customer-pick__name').allTextContents()
    await expect.poll(names).toEqual(['远景连锁', 'Ab物流', 'ab商贸', 'AB科技'])
    // The customerId from the extras decides which row is ticked.
    expect(await picker.locator(`[data-customer-id="${C.abTrade}"] [aria-label="已选择"]`).count()).toBe(1)
    await picker.getByPlaceholder('请输入客户名称').fill('ab')
    // Case is ignored, so Ab, ab and AB all match, and the rows keep their order.
    await expect.poll(names).toEqual(['Ab物流', 'ab商贸', 'AB科技'])
    // The leading space is not trimmed: it counts as part of the search text, and no name contains
    // it.
    await picker.getByPlaceholder('请输入客户名称').fill(' ab')
    await picker.locator('.customer-picker__rows.searchEmpty').waitFor()
    await picker.getByPlaceholder('请输入客户名称').fill('科技')
    await expect.poll(names).toEqual(['AB科技'])
    await shot('picker')

    await picker.getByRole('button', { name: '新增客户' }).click()
    const form = await windowFrame(e2e.page, '/mine/addCutomer')
    await mounted(form)
    await form.getByPlaceholder('请输入客户名称').fill('AB咨询')
    await form.locator('[data-row="address"]').click()
    await entry(form, C.spareAddress).click()
    await form.getByPlaceholder('请输入联系人姓名').fill('顾言')
    await form.getByPlaceholder('请输入联系电话').fill('13700001234')
    await form.getByRole('button', { name: '提交' }).click()
    await dismiss(form, '操作成功', true)
    await closed('/mine/addCutomer')
    // the whole list again, whatever was searched
    await expect.poll(names).toEqual(['AB咨询', '远景连锁', 'Ab物流', 'ab商贸', 'AB科技'])
    expect(await picker.getByPlaceholder('请输入客户名称').inputValue()).toBe('')

    await picker.locator('.customer-pick', { hasText: 'AB咨询' }).click()
    await expect.poll(windowIds).not.toContain('/mine/selectCustomer')
    // The choice travels by storage: customerInfo holds the customer as JSON text, with its first
    // contact. The event says only that there is a customer, so whoever hears it has to read the
    // storage.
    const stored = JSON.parse(String((await shell.storage()).customerInfo))
    expect(stored).toEqual({ id: expect.any(String), name: 'AB咨询', linkman: '顾言', linkmanPhone: '13700001234' })
    expect(await gotDetails(host)).toContainEqual({ event: 'event_update', detail: { customer: 1 } })
  })

  it('without answers: a delete keeps its row, a customer that cannot be read sends the form back', async () => {
    const home = await shellSignedIn(e2e.page, e2e.server.url, '13800000001')
    const list = await openWindow(home, '/mine/cutomerList')
    const row = list.locator(`[data-customer-id="${C.abLogistics}"]`)
    await row.waitFor()
    // Set after the list has loaded, so it meets the delete of this customer.
    await faultRoute(e2e.watched, `/customer/${C.abLogistics}`, 'reset')
    await swipeRowOpen(e2e.page, row)
    await row.locator('.slider-item__btn--delete').click()
    await list.locator('.q-dialog', { hasText: '确定删除' }).getByRole('button', { name: '确定' }).click()
    await dismiss(list, '服务器繁忙，请稍后再试')
    expect(await row.count()).toBe(1)

    // Set before the tap, because opening the form is what reads this customer.
    await faultRoute(e2e.watched, `/customer/${C.ab}`, 'reset')
    await list.locator(`[data-customer-id="${C.ab}"]`).click()
    const form = await windowFrame(e2e.page, '/mine/addCutomer')
    await mounted(form)
    // There is nothing to edit, so OK closes the form instead of leaving it empty.
    await dismiss(form, '服务器繁忙，请稍后再试', true)
    await closed('/mine/addCutomer')
    // Read straight from the server's state: the customer still has both contacts, so the failed
    // read did not lead to an empty form being saved over it.
    expect(e2e.server.app.state.customers.read({ accountId: 'acct-01', staff: e2e.server.app.state.directory.getStaff('staff-qh-01')! }, C.ab).linkmans).toHaveLength(2)
  })
})
