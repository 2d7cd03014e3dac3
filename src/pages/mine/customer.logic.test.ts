/*
 * Checks the customer form's rules on plain objects, with no view, client or request in play. The
 * form cases start from one customer that passes every check and spoil a part of it, so the
 * message returned shows which check came first. The reading cases join the steps of an edit: a
 * record becomes the edit object, an address is chosen on it, and the save check judges the
 * result. The last cases cover the customer lists and the picker's name search.
 */
import { describe, expect, it } from 'vitest'
import type { CustomerRow, CustomerVo } from '@/services/project'
import { bareListOf, chooseAddress, customerCheck, customerRowOf, customerVoOf, filterCustomers, linkmanLine, newCustomerVo, newLinkman } from './customer.logic'

/**
 * The override replaces whole fields, not parts of them: a case that gives linkmans loses the
 * default contact and must list all the contacts it wants.
 */
const filled = (over: Partial<CustomerVo> = {}): CustomerVo => ({
  ...newCustomerVo(),
  name: 'AB科技',
  linkmans: [{ businessPartnerId: '', defaulted: true, name: '张伟', phone: '13912345678' }],
  receiveAddresses: [{ addressId: 'addr-1', defaulted: true }],
  ...over,
})
const contact = (name: string, phone: string) => ({ ...newLinkman(), name, phone })

describe('the customer checks, in their order', () => {
  // Cases with two faults pin the order: a blank name with an empty address gets the name's
  // message, and an empty address with a blank contact gets the address's. Contacts are checked
  // one after another, so a complete first contact does not cover a blank second one.
  it.each([
    ['a blank name before anything else', { name: ' ', receiveAddresses: [{ addressId: '', defaulted: true }] }, '请输入客户名称!'],
    ['no address before the contacts', { receiveAddresses: [{ addressId: '', defaulted: true }], linkmans: [contact('', '')] }, '请选择地址'],
    ['an address list that is null', { receiveAddresses: null }, '请选择地址'],
    ['a blank contact name', { linkmans: [contact('  ', '13912345678')] }, '请输入联系人！'],
    ['no phone', { linkmans: [contact('张伟', '')] }, '请输入联系电话'],
    ['ten digits', { linkmans: [contact('张伟', '1391234567')] }, '请输入正确的联系电话'],
    ['a second digit 1', { linkmans: [contact('张伟', '11912345678')] }, '请输入正确的联系电话'],
    ['a first digit other than 1', { linkmans: [contact('张伟', '23912345678')] }, '请输入正确的联系电话'],
    ['a blank second contact while the first is complete', { linkmans: [contact('张伟', '13912345678'), contact('', '')] }, '请输入联系人！'],
  ])('%s', (_what, over, message) => {
    expect(customerCheck(filled(over))).toEqual({ message })
  })

  // The phone check is looser than eleven digits: a hyphen after the first three and a number
  // ending in asterisks both pass, while the ten plain digits above do not.
  it.each(['13912345678', '139-12345678', '13912345***'])('the phone %s passes', (phone) => {
    expect(customerCheck(filled({ linkmans: [contact('张伟', phone)] }))).toBeNull()
  })

  it('a customer without any contact is not saved, and nothing is said', () => {
    // A skip is not the same as null: null means the checks passed. It is reached here because the
    // name and the address, checked earlier, are filled in.
    expect(customerCheck(filled({ linkmans: [] }))).toEqual({ skip: true })
  })
})

describe('the edit object', () => {
  it('a new customer has one default contact and one empty address; added contacts are not default', () => {
    expect(newCustomerVo()).toEqual({ code: '', name: '', linkmans: [{ businessPartnerId: '', defaulted: true, name: '', phone: '' }], receiveAddresses: [{ addressId: '', defaulted: true }] })
    expect(newLinkman()).toEqual({ businessPartnerId: '', defaulted: false, name: '', phone: '' })
  })

  it('a customer read with receiveAddresses null opens with one empty address, so a save asks for one', () => {
    const got = customerVoOf({ id: 'c1', code: 'KH1', name: 'AB科技', linkmans: [{ businessPartnerId: 'l1', name: '张伟', phone: '13912345678', defaulted: true }], receiveAddresses: null })!
    expect(got.addressText).toBe('')
    expect(got.vo.receiveAddresses).toEqual([{ addressId: '', defaulted: true }])
    // The empty entry put in for null carries the id '', which the check reads as no address
    // chosen.
    expect(customerCheck(got.vo)).toEqual({ message: '请选择地址' })
  })

  it('a read address shows its longAddress; choosing an entry sets its id and text', () => {
    const got = customerVoOf({ id: 'c1', name: 'x', linkmans: [], receiveAddresses: [{ addressId: 'a1', defaulted: true, longAddress: '浙江省杭州市西湖区文三路' }] })!
    expect(got.addressText).toBe('浙江省杭州市西湖区文三路')
    // The call changes the vo in place and returns the text for the row, so a caller has to keep
    // both.
    expect(chooseAddress(got.vo, { id: 'a2', longAddress: '江苏省南京市玄武区中山路' })).toBe('江苏省南京市玄武区中山路')
    expect(got.vo.receiveAddresses![0]).toMatchObject({ addressId: 'a2', defaulted: true })
    expect(customerVoOf('x')).toBeNull()
  })
})

describe('the bare lists', () => {
  it('an empty body counts as failed with the full-width exclamation mark; no answer with the plain text', () => {
    expect(bareListOf({ kind: 'answer', body: '' }, customerRowOf)).toEqual({ message: '服务器繁忙，请稍后再试！' })
    expect(bareListOf({ kind: 'none' }, customerRowOf)).toEqual({ message: '服务器繁忙，请稍后再试' })
    // An entry without an id becomes null in customerRowOf and is left out; the rest of the list
    // still counts as read.
    expect(bareListOf({ kind: 'answer', body: [{ id: 'c1', name: 'a', linkman: '张伟', linkmanPhone: '139' }, { name: 'no id' }] }, customerRowOf)).toEqual({
      rows: [{ id: 'c1', name: 'a', linkman: '张伟', linkmanPhone: '139' }],
    })
  })

  it('a row shows its first contact with a full-width colon', () => {
    expect(linkmanLine({ id: 'c', name: 'n', linkman: '张伟', linkmanPhone: '13912345678' })).toBe('张伟：13912345678')
  })
})

describe('the picker filter', () => {
  const rows: CustomerRow[] = ['AB科技', 'ab商贸', 'Ab物流', '云杉家居', '老 ab 店'].map((name, i) => ({ id: String(i), name, linkman: '', linkmanPhone: '' }))
  const names = (text: unknown) => filterCustomers(rows, text).map((r) => r.name)
  // Trimming decides only whether the text is blank; the search uses it as typed. So ' ab' finds
  // just the one name with a space before the letters, while three spaces bring back all five
  // rows.
  it.each([
    ['ab', ['AB科技', 'ab商贸', 'Ab物流', '老 ab 店']],
    ['AB', ['AB科技', 'ab商贸', 'Ab物流', '老 ab 店']],
    [' ab', ['老 ab 店']],
    ['', ['AB科技', 'ab商贸', 'Ab物流', '云杉家居', '老 ab 店']],
    ['   ', ['AB科技', 'ab商贸', 'Ab物流', '云杉家居', '老 ab 店']],
    [null, ['AB科技', 'ab商贸', 'Ab物流', '云杉家居', '老 ab 店']],
    ['科技', ['AB科技']],
    ['xyz', []],
  ])('%j finds %j', (text, found) => {
    expect(names(text)).toEqual(found)
  })
})
