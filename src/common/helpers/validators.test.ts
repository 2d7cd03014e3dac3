/*
 * Checks the validators against tables of passing and failing texts, then against missing values
 * and long failing inputs. NAMES drives the presence and timing tests, while CASES drives the rule
 * tests, so a new check has to be entered in both to be covered here. The checks keep no state
 * between calls, so the order of the cases doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { validators, type ValidatorName } from './validators'

/**
 * The element type rejects a name that isn't a validator, but it doesn't notice one left out;
 * completeness rests on keeping this list in step with the validators by hand.
 */
const NAMES: ValidatorName[] = [
  'amount', 'amountTwo', 'opsNum', 'posNum', 'minus', 'nteger', 'intOrFloat', 'phone', 'tel', 'fax', 'name', 'age',
  'normalChar', 'norma', 'currency', 'describe', 'idcard', 'zip', 'notEmpty', 'integer', 'accessory', 'assetValue',
  'account', 'noNum', 'pointNum', 'itemNum', 'percentage', 'email',
]

// [check, passing texts, failing texts]
const CASES: Array<[ValidatorName, string[], string[]]> = [
  ['amount', ['0', '0.5', '12.25', '105'], ['05', '.5', '1.', '1.234', '-1', '']],
  ['amountTwo', ['0', '9.99'], ['05', '1.234', '']],
  ['opsNum', ['-1.2345', '0', '-0.1', '10'], ['1.23456', '--1', '-05', '']],
  ['posNum', ['0.1234', '7'], ['-1', '1.23456', '']],
  ['minus', ['-1', '-05', '-0.12'], ['1', '-1.234', '-', '']],
  ['nteger', ['', '0', '105'], ['05', '-1', '1.0']],
  ['intOrFloat', ['00.1', '3', '2.5'], ['0', '0.0', '.5', '1.', '']],
  ['phone', ['13812345678', '138-12345678', '13812345***'], ['10812345678', '11812345678', '1381234567', '138123456789', '138 12345678', '']],
  ['tel', ['12-3456', '12345678', '0571-88888888'], ['-123456', '123456-', '1-234', '12345', '1-2-3456', '123456789012345678901', '']],
  ['fax', ['0571-8888888', '(86)(0571)88888888', '086-057188888888', '88888888-123', '05718888888'], ['08888888', '0571-888888', '0571-8888888-12345', '']],
  ['name', ['a12345', 'Abc_def_ghi_jklm'], ['1abcde', 'abcde', 'a1234567890123456', 'abc-def', '']],
  ['age', ['1', '99', '120', '100'], ['0', '121', '07', '200', '']],
  ['normalChar', ['abc中文123'], ['a b', '中文，', '']],
  ['norma', ['', '中文没有标点', 'abc 123'], ['中文，', '句子。', 'a.b', 'x+y', '1-2', 'a\\b', '“引号']],
  ['currency', ['0', '00.10', '12'], ['1.', '.1', '-1', '']],
  ['describe', ['abcdef', '六个中文字符'], ['abcde', 'x'.repeat(51), '']],
  ['idcard', ['123456789012345', '12345678901234567X', '123456789012345678'], ['1234567890123456', '123456789012345678X', '']],
  ['zip', ['310000'], ['012345', '31000', '3100000', '']],
  ['notEmpty', ['a', ' a '], ['', '   ', '\n\t', '\u3000']],
  ['integer', ['+1', '-007', '5'], ['1.0', '+', '']],
  ['accessory', ['1', '+1+2', '10', '1+2', '+105'], ['0', '05', '+', '1+', '1+0', '++1', '']],
  ['assetValue', ['1.5.25', '0', '12.34'], ['1.234', '.5', '1.', '']],
  ['account', ['a', '1', 'a'.repeat(20), 'ab_1'], ['a'.repeat(21), '_ab', 'a-b', 'a b', '']],
  ['noNum', ['abc中文'], ['abc1', 'a_b', '']],
  ['pointNum', ['-3.123456.1', '0', '-1'], ['1.1234567', '1.', '-', '']],
  ['itemNum', ['abc123', '中文1', 'a'], ['123', 'a!', '']],
  ['percentage', ['0', '100', '100.00', '99.99'], ['100.01', '101', '1.234', '-1', '']],
  ['email', ['a_b-c@x-y.com', 'a@b.c.d'], ['a@b', '@b.c', 'a@.c', 'a@b.', 'a b@c.d', '']],
]

describe('validators', () => {
  it('has all 28 checks, each with a message', () => {
    for (const name of NAMES) {
      expect(typeof validators[name]).toBe('function')
      expect(validators.msg[name]).toBeTruthy()
    }
  })

  // The rows pin the code's behaviour where names or messages could mislead: `nteger` accepts "",
  // `minus` accepts "-05", and `assetValue` accepts "1.5.25" because its decimal group may repeat.
  it.each(CASES)('%s accepts exactly the texts of its rule', (name, pass, fail) => {
    const check = validators[name]
    // The second argument labels a failure with the check and the quoted text, since one row tries
    // many texts; quoting keeps blanks and line breaks visible.
    for (const t of pass) expect(check(t), `${name}(${JSON.stringify(t)})`).toBe(true)
    for (const t of fail) expect(check(t), `${name}(${JSON.stringify(t)})`).toBe(false)
  })

  it('treats a missing value as the empty text', () => {
    // Missing values become "" before any rule runs, so the answers follow from that: `nteger` has
    // an optional integer part and matches, `norma` finds no refused character, and `notEmpty` and
    // `phone` fail.
    expect(validators.notEmpty(undefined)).toBe(false)
    expect(validators.nteger(null)).toBe(true)
    expect(validators.norma()).toBe(true)
    expect(validators.phone(undefined)).toBe(false)
  })

  it('answers a long failing input of each check at once', { timeout: 1000 }, () => {
    const digits = '1'.repeat(9999)
    // Strings of about 10,000 characters that repeat a shape some pattern accepts and spoil it
    // only at the end. A pattern that could split the same run in several ways would retry those
    // splits before failing; "+1" repeated does this for `accessory`, and ".c" repeated for
    // `email`.
    const adversarial: string[] = [
      digits + '!',
      '1-' + digits.slice(2) + '!',
      '+1'.repeat(4999) + '+!',
      '1.1'.repeat(3333) + '!',
      'a@b' + '.c'.repeat(4998) + '!',
      '-' + digits.slice(1) + '.!',
    ]
    for (const name of NAMES) {
      // `notEmpty` would accept the other strings, so it gets blanks alone, the input it must
      // refuse. That makes 27 × 6 + 1 = 163 calls within the test's 1000 ms.
      const inputs = name === 'notEmpty' ? [' '.repeat(10000)] : adversarial
      for (const input of inputs) {
        const started = performance.now()
        // The answer is held until the time has been read, so the 50 ms limit covers the check
        // with little else.
        const ok = validators[name](input)
        expect(performance.now() - started, name).toBeLessThan(50)
        expect(ok, name).toBe(false)
      }
    }
  })
})
