// The user's switches, reminders and code settings. The switch and reminder lists answer bare
// lists, without the envelope, as the client expects.
import type { FastifyInstance } from 'fastify'
import { CODE_SETTING_CODES, CORVANE_SETTING_PATHS, type CodeSettingCode } from '../../src/services/corvane'
import { requireSession, sessionOf } from '../auth-guard'
import { bodyObject, fail, ok } from '../http'
import { versioned } from '../versions'

/**
 * Measured with `length`, so in UTF-16 units: a value of 500 passes, one of 501 is refused.
 */
const MAX_VALUE_LENGTH = 500

// codes whose values are one of a few
const CODE_CHOICES: Partial<Record<CodeSettingCode, readonly string[]>> = {
  messageGroupMode: ['default', 'group'],
  workViewMode: ['1', '0'],
}

/**
 * The list is widened to plain strings because `includes` on the narrower type would not accept an
 * arbitrary string. The type guard is what lets the save route index CODE_CHOICES by the code.
 */
const isCode = (code: string): code is CodeSettingCode => (CODE_SETTING_CODES as readonly string[]).includes(code)

export default async function corvaneSettingRoutes(app: FastifyInstance): Promise<void> {
  // Added ahead of the routes, so the session check runs before each handler that reads
  // `sessionOf`.
  app.addHook('preHandler', requireSession)

  app.get(versioned(CORVANE_SETTING_PATHS.userSetting), async (req) => {
    const { account, firm } = sessionOf(req)
    return app.state.settings.switchesOf(account.id, firm.id)
  })

  app.get(versioned(CORVANE_SETTING_PATHS.remindSetting), async (req) => {
    const { account, firm } = sessionOf(req)
    return app.state.settings.remindsOf(account.id, firm.id)
  })

  app.get(versioned(CORVANE_SETTING_PATHS.codeSettings), async (req) => {
    // Codes are looked up by account alone, while switches and reminders also depend on the firm.
    const { account } = sessionOf(req)
    return ok(app.state.settings.codesOf(account.id))
  })

  app.post(versioned(CORVANE_SETTING_PATHS.saveCodeSetting), async (req) => {
    const { account } = sessionOf(req)
    const body = bodyObject(req)
    const code = typeof body.code === 'string' ? body.code : ''
    const value = body.value
    if (!isCode(code)) return fail('设置项不存在')
    if (typeof value !== 'string') return fail('设置值格式不正确')
    if (value.length > MAX_VALUE_LENGTH) return fail('设置值过长')
    // A code without an entry here takes any string within the length limit. workViewMode takes
    // the strings '1' and '0'; the number 1 already failed the type check.
    const choices = CODE_CHOICES[code]
    if (choices && !choices.includes(value)) return fail('设置值不正确')
    // Reached after the checks above, so a refused value is not stored.
    app.state.settings.saveCode(account.id, code, value)
    return ok()
  })
}
