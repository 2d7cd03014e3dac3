// The demo organisation: two firms with departments, staff and former staff, their settings, and
// on request a big generated firm. Fixed readable ids: the same firms and people on every seed.
import type { OnOff } from '../../src/services/sysman'
import type { SeedContext } from '../seed'
import { Directory } from './directory'
import { FirmSettings } from './firm-settings'
import type { Db } from './index'

export const FIRM_A = 'firm-qinghe'
export const FIRM_B = 'firm-yuanfan'
export const FIRM_BIG = 'firm-wanxiang'
/**
 * The upper bound for the requested size; numbers up to it fit the five digits of the generated
 * staff ids.
 */
export const MAX_BIG_FIRM_STAFF = 50000


/** account number suffix, name */
export const DEMO_PEOPLE: [string, string][] = [
  ['01', '林晓峰'],
  ['02', '陈静'],
  ['03', '王磊'],
  ['04', '赵敏'],
  ['05', '刘洋'],
  ['06', '孙悦'],
  ['07', '周凯'],
  ['08', '吴婷'],
  ['09', '郑浩'],
  ['10', '黄欣'],
  ['11', '马超'],
  ['12', '韩雪'],
]

/** accounts whose numbers others see masked */
const PHONE_HIDDEN = ['05']

/**
 * `person` is a number from DEMO_PEOPLE, and `depts` holds department keys of the same firm. A key
 * in `heads` counts only if it is in `depts` too, and a missing `state` means ON.
 */
interface SeatSpec {
  person: string
  position: string
  depts: string[]
  heads?: string[]
  admin?: boolean
  state?: OnOff
}

/**
 * `short` goes into the department and staff ids, as in dept-qh-rd and staff-qh-01, which keeps
 * equal keys of two firms apart.
 */
interface FirmSpec {
  id: string
  short: string
  name: string
  depts: [string, string][]
  seats: SeatSpec[]
  former: [string, string][]
  turnValue: '1' | '0'
  approveValue: '1' | '0'
  /** seats of the attendance and drawing administrators */
  checkAdmin: string[]
  /**
   * Person numbers, like those in `checkAdmin`; they become staff ids of this firm when the
   * settings are created.
   */
  drawAdmin: string[]
}

// The first firm carries the directory's edge cases: a member in two departments (02), one in
// no department (06), an inactive one (07), former staff; 01 and 03 belong to both firms.
const FIRMS: FirmSpec[] = [
  {
    id: FIRM_A,
    short: 'qh',
    name: '青禾科技有限公司',
    depts: [
      ['office', '总经办'],
      ['rd', '研发部'],
      ['market', '市场部'],
      ['finance', '财务部'],
    ],
    seats: [
      { person: '01', position: '技术总监', depts: ['rd'], heads: ['rd'], admin: true },
      { person: '02', position: '产品经理', depts: ['rd', 'market'] },
      { person: '03', position: '前端工程师', depts: ['rd'] },
      { person: '04', position: '市场经理', depts: ['market'], heads: ['market'] },
      { person: '05', position: '会计', depts: ['finance'] },
      { person: '06', position: '行政专员', depts: [] },
      { person: '07', position: '出纳', depts: ['finance'], state: 'OFF' },
      { person: '08', position: '总经理助理', depts: ['office'] },
      { person: '09', position: '销售代表', depts: ['market'] },
    ],
    former: [
      ['x1', '何平'],
      ['x2', '许可'],
    ],
    turnValue: '1',
    approveValue: '0',
    checkAdmin: ['01', '08'],
    drawAdmin: ['04'],
  },
  {
    id: FIRM_B,
    short: 'yf',
    name: '远帆贸易有限公司',
    depts: [
      ['sales', '销售部'],
      ['storage', '仓储部'],
    ],
    seats: [
      { person: '10', position: '总经理', depts: ['sales'], heads: ['sales'], admin: true },
      { person: '01', position: '仓储主管', depts: ['storage'], heads: ['storage'] },
      { person: '11', position: '销售专员', depts: ['sales'] },
      { person: '12', position: '仓管员', depts: ['storage'] },
      { person: '03', position: '业务顾问', depts: ['sales'] },
    ],
    former: [['x1', '冯雨']],
    turnValue: '0',
    approveValue: '1',
    checkAdmin: ['10'],
    drawAdmin: [],
  },
]

export const accountId = (n: string) => `acct-${n}`
/**
 * Takes a two-digit suffix, which makes the number eleven digits long: '01' gives 13800000001.
 */
export const phoneOf = (n: string) => `138000000${n}`
/**
 * A person has one staff record per firm: staff-qh-01 and staff-yf-01 both belong to acct-01.
 */
export const staffId = (short: string, n: string) => `staff-${short}-${n}`

/**
 * Accounts come first because the seats and the big firm read them back; within a firm,
 * departments and staff come before the memberships that link them.
 */
export function seedDirectory(db: Db, ctx: SeedContext): void {
  const dir = new Directory(db)
  const settings = new FirmSettings(db)
  DEMO_PEOPLE.forEach(([n, name], i) => {
    // Passwords are matched by position, so ctx.demoPasswords needs an entry for each person, in
    // the order of DEMO_PEOPLE.
    dir.addAccount({ id: accountId(n), phone: phoneOf(n), name, password: ctx.demoPasswords[i], lastFirmId: null })
  })
  for (const n of PHONE_HIDDEN) dir.setPhoneHidden(accountId(n), true)

  for (const [fi, f] of FIRMS.entries()) {
    dir.addFirm({ id: f.id, name: f.name })
    const deptId = (key: string) => `dept-${f.short}-${key}`
    for (const [key, name] of f.depts) dir.addDepartment({ id: deptId(key), firmId: f.id, name })
    for (const seat of f.seats) {
      // Relies on each seat's person being listed in DEMO_PEOPLE; an unlisted number has no
      // account to read from.
      const account = dir.getAccount(accountId(seat.person))!
      const id = staffId(f.short, seat.person)
      dir.addStaff({
        id,
        firmId: f.id,
        accountId: account.id,
        name: account.name,
        phone: account.phone,
        position: seat.position,
        state: seat.state ?? 'ON',
        isFirmAdmin: !!seat.admin,
        left: false,
      })
      // A seat with no departments, such as 06 in the first firm, gets no membership but is still
      // on the staff.
      for (const key of seat.depts) dir.addMembership({ deptId: deptId(key), staffId: id, head: !!seat.heads?.includes(key) })
    }
    // Former staff get a record with no account and no membership. Their phones combine the firm's
    // number and their own: the first of the second firm gets 13700002001.
    f.former.forEach(([n, name], i) => {
      dir.addStaff({
        id: staffId(f.short, n),
        firmId: f.id,
        accountId: null,
        name,
        phone: `1370000${fi + 1}${String(i + 1).padStart(3, '0')}`,
        position: '',
        state: 'OFF',
        isFirmAdmin: false,
        left: true,
      })
    })
    settings.create(f.id, {
      checkAdmin: f.checkAdmin.map((n) => staffId(f.short, n)),
      drawAdmin: f.drawAdmin.map((n) => staffId(f.short, n)),
      turnValue: f.turnValue,
      approveValue: f.approveValue,
    })
  }

  // 陈静 is authorized for 研发部
  dir.setAuthorizations(staffId('qh', '02'), ['dept-qh-rd'])

  // Zero skips the big firm, and a request for 80000 is cut to 50000.
  if (ctx.bigFirmStaff > 0) seedBigFirm(dir, settings, Math.min(ctx.bigFirmStaff, MAX_BIG_FIRM_STAFF))
}

/**
 * Names are picked by index from these characters: 52 surnames and 40 given-name characters make
 * 2080 different pairs.
 */
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢'
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞斌宇浩凯婷雪琳欣悦晨'
const REGIONS = ['华东', '华南', '华北', '华中', '西南', '西北', '东北']

/**
 * A firm of n staff for account 13800000001 (its administrator, heading the first department):
 * about 200 staff a department, every 50th also in the next department, every 97th in none,
 * every 41st inactive. The generated staff have no accounts.
 */
function seedBigFirm(dir: Directory, settings: FirmSettings, n: number): void {
  dir.addFirm({ id: FIRM_BIG, name: '万象集团有限公司' })
  // Rounded up, so 1000 staff make 5 departments and 201 make 2; the lower bound of 1 keeps the
  // modulo below from dividing by zero.
  const deptCount = Math.max(1, Math.ceil(n / 200))
  const deptIds: string[] = []
  for (let d = 0; d < deptCount; d++) {
    const id = `dept-wx-${String(d + 1).padStart(3, '0')}`
    deptIds.push(id)
    // The regions repeat with a rising number: the first department is 华东1部 and the eighth 华东2部.
    dir.addDepartment({ id, firmId: FIRM_BIG, name: `${REGIONS[d % REGIONS.length]}${Math.floor(d / REGIONS.length) + 1}部` })
  }
  const owner = dir.getAccount(accountId('01'))!
  for (let i = 0; i < n; i++) {
    const id = `staff-wx-${String(i + 1).padStart(5, '0')}`
    const own = i === 0
    // The surname changes with each step and the given name after every 52, so i = 1 is 李伟 and i =
    // 52 is 王芳. From i = 2080 the pairs repeat, and a third character is added: 王伟伟. The first
    // inactive one is i = 40.
    dir.addStaff({
      id,
      firmId: FIRM_BIG,
      accountId: own ? owner.id : null,
      name: own ? owner.name : SURNAMES[i % SURNAMES.length] + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length] + (i >= SURNAMES.length * GIVEN.length ? GIVEN[i % GIVEN.length] : ''),
      phone: own ? owner.phone : `139${String(i).padStart(8, '0')}`,
      position: own ? '董事长' : '职员',
      state: !own && i % 41 === 40 ? 'OFF' : 'ON',
      isFirmAdmin: own,
      left: false,
    })
    // The staff record already exists at this point, so these people, i = 96 first, are in the
    // firm without a department.
    if (!own && i % 97 === 96) continue
    const d = i % deptCount
    // Staff are dealt out in turn. With 5 departments, the owner heads the first, i = 1 to 4 head
    // the other four, and i = 5 joins the first as an ordinary member.
    dir.addMembership({ deptId: deptIds[d], staffId: id, head: own || (i < deptCount && i > 0) })
    // With a single department the next one would be the same again, hence the check. The modulo
    // wraps the last round to the first: with 5 departments, i = 49 sits in the fifth and also
    // joins the first.
    if (deptCount > 1 && i % 50 === 49) dir.addMembership({ deptId: deptIds[(d + 1) % deptCount], staffId: id, head: false })
  }
  // The attendance administrator is the owner, whose id the loop builds from i = 0.
  settings.create(FIRM_BIG, {
    checkAdmin: ['staff-wx-00001'],
    drawAdmin: [],
    turnValue: '1',
    approveValue: '1',
  })
}

