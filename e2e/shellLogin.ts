import type { Frame, Page } from 'playwright-core'
import { windowFrame, mounted } from './harness'

/** Opens the emulated shell with empty storage and logs in through its login window. */
export async function shellLogin(page: Page, url: string, phone = '13800000001'): Promise<Frame> {
  await page.goto(url + '/shell.html')
  const login = await windowFrame(page, '/basic/loginRegister')
  await mounted(login)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('brevandi')
  await login.getByRole('button', { name: '立即登录' }).click()
  const home = await windowFrame(page, '/index/index')
  await mounted(home)
  return home
}

/** Records the named events that reach a window's document. */
export async function listen(frame: Frame, ...events: string[]): Promise<void> {
  await frame.evaluate((names) => {
    const win = window as unknown as { __got: string[] }
    win.__got = win.__got || []
    for (const n of names) document.addEventListener(n, () => win.__got.push(n))
  }, events)
}

export const got = (frame: Frame): Promise<string[]> => frame.evaluate(() => (window as unknown as { __got?: string[] }).__got || [])
