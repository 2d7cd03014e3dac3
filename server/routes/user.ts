// Account endpoints without a session: verification codes and the registration of a new firm.
// The registration needs the `tokenKey` of a code check for the same number, so only someone who
// holds that phone can register with it.
import type { FastifyInstance } from 'fastify'
import { FIRM_SCALES, USER_PATHS, type FirmRegisterRefusal } from '../../src/services/user'
import { bodyObject, fail, ok, param, textField } from '../http'
import { hashPassword } from '../passwords'
import { isMobile } from '../verification'
import { registerPasswordReset } from '../password-reset'
import { firstPassword, newId } from '../accounts'

const MAX_FIRM_NAME = 50
const MAX_USER_NAME = 20

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  registerPasswordReset(app)

  app.post(USER_PATHS.sendVerification, async (req) => {
    const { verification, throttles } = app.state
    // one client asking codes for many numbers
    if (!throttles.codes.allows(req.ip)) return fail('验证码发送过于频繁，请稍后再试')
    const outcome = verification.send(param(req, 'telephone').trim())
    if (!outcome.ok) return fail(outcome.message)
    throttles.codes.add(req.ip)
    return ok()
  })

  app.post(USER_PATHS.checkVerification, async (req) => {
    const outcome = app.state.verification.check(param(req, 'telephone').trim(), param(req, 'code').trim())
    return outcome.ok ? ok(outcome.value) : fail(outcome.message)
  })

  app.post(USER_PATHS.firmRegister, async (req) => {
    const body = bodyObject(req)
    const phone = textField(body, 'mobilePhone')
    const name = textField(body, 'name')
    const username = textField(body, 'username')
    const scale = textField(body, 'scale')
    const tokenKey = textField(body, 'tokenKey')
    if (phone === undefined || name === undefined || username === undefined || scale === undefined || tokenKey === undefined) {
      return fail('注册信息格式不正确')
    }
    if (!phone) return fail('请输入手机号码')
    if (!isMobile(phone)) return fail('请输入正确的手机号码')
    if (!name) return fail('请输入企业名称')
    if (name.length > MAX_FIRM_NAME) return fail(`企业名称不能超过${MAX_FIRM_NAME}个字`)
    if (!username) return fail('请输入姓名')
    if (username.length > MAX_USER_NAME) return fail(`姓名不能超过${MAX_USER_NAME}个字`)
    if (!(FIRM_SCALES as readonly string[]).includes(scale)) return fail('请选择企业规模')
    const ids = body.bussinessId
    if (ids !== undefined && !(Array.isArray(ids) && ids.every((v) => typeof v === 'string'))) return fail('注册信息格式不正确')

    const { directory, verification, sms } = app.state
    // the proof is spent only by a registration that goes through: a refused form is sent again
    // with the same code check
    const proofExpired = { ...fail('验证已失效，请重新获取验证码'), moreData: { verifyAgain: true } satisfies FirmRegisterRefusal }
    if (!verification.holdsTokenKey(phone, tokenKey)) return proofExpired
    if (directory.firmByName(name)) return fail('该企业名称已被注册')

    const isNew = !directory.accountByMobile(phone)
    const password = isNew ? firstPassword() : ''
    const hash = isNew ? await hashPassword(password) : null
    // checked again in the transaction: another registration may have come in while hashing
    const outcome = app.state.tx(() => {
      if (directory.firmByName(name)) return 'taken'
      // the key may have expired while hashing; it is spent with the writes, never by a refusal
      if (!verification.holdsTokenKey(phone, tokenKey)) return 'expired'
      const firm = directory.addFirm({ id: newId('firm'), name })
      const existing = directory.accountByMobile(phone)
      const account = existing ?? directory.addAccount({ id: newId('acct'), phone, name: username, password: hash, lastFirmId: firm.id })
      directory.addStaff({
        id: newId('staff'),
        firmId: firm.id,
        accountId: account.id,
        name: username,
        phone,
        position: '管理员',
        state: 'ON',
        isFirmAdmin: true,
        left: false,
      })
      app.state.firmSettings.create(firm.id, { checkAdmin: [], drawAdmin: [], turnValue: '1', approveValue: '0' })
      verification.consumeTokenKey(phone, tokenKey)
      return existing ? 'joined' : 'created'
    })
    if (outcome === 'taken') return fail('该企业名称已被注册')
    if (outcome === 'expired') return proofExpired

    if (outcome === 'created') {
      sms.send(phone, `【Brevandi】企业“${name}”注册成功，您的初始登录密码为${password}，请登录后及时修改。`, password)
      return ok()
    }
    sms.send(phone, `【Brevandi】企业“${name}”注册成功，请使用您原有的密码登录。`, '')
    return { ...ok(), message: '该手机号已有账号，新企业已加入该账号，请使用原密码登录' }
  })
}
