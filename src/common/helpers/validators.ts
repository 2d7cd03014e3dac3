// The shared input checks. Each takes one text (a missing value counts as "") and answers true
// or false; callers show texts of their own. Every pattern here is written so that it runs in
// linear time on any input: no two quantifiers can match the same characters in more than one
// way (the obvious form of `accessory`, /^(\+?[1-9]\d*)+$/, backtracks exponentially).

type Input = string | number | null | undefined

const INT_PART = '(?:0|[1-9]\\d*)'
const AMOUNT = new RegExp(`^${INT_PART}(?:\\.\\d{1,2})?$`)
const POS_NUM = new RegExp(`^${INT_PART}(?:\\.\\d{1,4})?$`)
const OPS_NUM = new RegExp(`^-?${INT_PART}(?:\\.\\d{1,4})?$`)
const NTEGER = new RegExp(`^${INT_PART}?$`)
const DECIMAL = /^\d+(?:\.\d+)?$/
// "1+ digits, optional '-', 1+ digits", split so that the two digit runs never compete
const TEL = /^(?:\d+-\d+|\d{2,})$/
const FAX = /^(?:\(\d{2,3}\)|\d{3}-)?(?:\(0\d{2,3}\)|0\d{2,3}-?)?[1-9]\d{6,7}(?:-\d{1,4})?$/
const CJK = '\\u4e00-\\u9fa5'
const ALNUM_CJK = new RegExp(`^[A-Za-z0-9${CJK}]+$`)
const LETTER_OR_CJK = new RegExp(`[A-Za-z${CJK}]`)
const NORMA_REFUSED = /[@#$%^&…￥*！!。，.,；;‘“'"~·`\-_—、：:?？/\\=+]/
// one or more groups of an optional "+" and a digit 1-9 and any digits: the first character is
// "+" or 1-9, and every "+" is followed by 1-9
const ACCESSORY = /^\+?[1-9](?:\d|\+[1-9])*$/

function text(value: Input): string {
  return value === null || value === undefined ? '' : String(value)
}

function pattern(re: RegExp) {
  return (value?: Input): boolean => re.test(text(value))
}

const msg = {
  amount: '金额必须大于等于0，并最多2位小数，请输入正确的金额',
  amountTwo: '金额必须大于，并最多2位小数，请输入正确的金额',
  opsNum: '最多4位小数，请重新输入',
  posNum: '必须大于等于0，并且最多4位小数，请重新输入',
  minus: '金额必须小于0，并最多2位小数，请输入正确的金额',
  nteger: '请输入大于等于0的整数',
  intOrFloat: '请输入数字，并确保大于0',
  phone: '请输入11位数的手机号码',
  tel: '请输入6-20个字符且不包含非法字符',
  fax: '请输入正确的传真格式如：0571-8888888',
  name: '用户名不合法（字母开头，允许6-16字节，允许字母数字下划线）！',
  age: '年龄必须在1-120之间！',
  normalChar: '输入值不能为空和包含其他非法字符！',
  norma: '输入值不能包含其他非法字符！',
  currency: '货币格式错误！',
  describe: '请输入6-50个字符！',
  idcard: '身份证号码格式不正确',
  zip: '邮政编码格式不正确,请输入不以零开头的六位数字。',
  notEmpty: '不能为空，也不能全为空格',
  integer: '请输入整数',
  accessory: '请输入大于0的整数',
  assetValue: '请输入大于等于0的数，且小数位最多2位',
  account: '登录账号只能使用数字，字母，下划线，不能以下划线开头，并且不超过20个字符',
  noNum: '名称不能包含数字和其他非法字符',
  pointNum: '请输入数字，且小数位最多6位',
  itemNum: '不能为非法字符或全是数字',
  percentage: '请输入0-100之间的数字,最多两位小数。',
  email: '请输入正确的邮箱格式,例：name@example.com',
}

export type ValidatorName = keyof typeof msg
type Check = (value?: Input) => boolean

const checks: Record<ValidatorName, Check> = {
  amount: pattern(AMOUNT),
  amountTwo: pattern(AMOUNT),
  opsNum: pattern(OPS_NUM),
  posNum: pattern(POS_NUM),
  minus: pattern(/^-\d+(?:\.\d{1,2})?$/),
  nteger: pattern(NTEGER),
  intOrFloat: (value) => DECIMAL.test(text(value)) && Number(text(value)) > 0,
  phone: pattern(/^1[2-9]\d-?\d{5}(?:\d{3}|\*{3})$/),
  tel: (value) => {
    const t = text(value)
    return t.length >= 6 && t.length <= 20 && TEL.test(t)
  },
  fax: pattern(FAX),
  name: pattern(/^[A-Za-z][A-Za-z0-9_]{5,15}$/),
  age: pattern(/^(?:120|1[01]\d|[1-9]\d?)$/),
  normalChar: pattern(ALNUM_CJK),
  norma: (value) => !NORMA_REFUSED.test(text(value)),
  currency: pattern(DECIMAL),
  // asks for 6 to 50 characters, as its message says
  describe: (value) => {
    const length = [...text(value)].length
    return length >= 6 && length <= 50
  },
  idcard: pattern(/^(?:\d{15}|\d{17}[A-Za-z0-9])$/),
  zip: pattern(/^[1-9]\d{5}$/),
  notEmpty: (value) => text(value).trim() !== '',
  integer: pattern(/^[+-]?\d+$/),
  accessory: pattern(ACCESSORY),
  assetValue: pattern(/^\d+(?:\.\d{1,2})*$/),
  account: pattern(/^[A-Za-z0-9][A-Za-z0-9_]{0,19}$/),
  noNum: pattern(new RegExp(`^[A-Za-z${CJK}]+$`)),
  pointNum: pattern(/^-?\d+(?:\.\d{1,6})*$/),
  itemNum: (value) => {
    const t = text(value)
    return ALNUM_CJK.test(t) && LETTER_OR_CJK.test(t)
  },
  percentage: (value) => {
    const t = text(value)
    if (!AMOUNT.test(t)) return false
    const n = Number(t)
    return n >= 0 && n <= 100
  },
  email: pattern(/^[\w-]+@[\w-]+(?:\.[\w-]+)+$/),
}

export const validators = { msg, ...checks }
export default validators
