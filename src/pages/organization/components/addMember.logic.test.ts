/*
 * Runs memberProblem over typed persons and compares the single message it returns: the phone is
 * judged before the name, so two bad fields report the phone alone, and a name of spaces counts as
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { memberProblem } from './addMember.logic'

describe('the checks of the add-member dialog, in order', () => {
  it.each([
    [{ phone: '', username: '' }, '请输入手机号码'],
    // a field cleared with its clear button holds null
    [{ phone: null, username: '宋佳' }, '请输入手机号码'],
    [{ phone: '1391234', username: '' }, '请输入正确的手机号码'],
    [{ phone: '1391234567a', username: '宋佳' }, '请输入正确的手机号码'],
    [{ phone: '13912345678', username: '' }, '请输入用户名称'],
    [{ phone: '13912345678', username: '   ' }, '请输入用户名称'],
    [{ phone: '13912345678', username: null }, '请输入用户名称'],
    [{ phone: '13912345678', username: '宋佳' }, null],
  ])('%j', (person, problem) => {
    expect(memberProblem(person)).toBe(problem)
  })
})
