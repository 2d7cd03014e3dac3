// Number helpers. `toFixed` rounds half up on the decimal text of the number, so 1.005 gives
// "1.01" where the built-in conversion (working on the binary value) gives "1.00". The built-in
// Number.prototype.toFixed is left alone.

/** The plain decimal text of a non-negative finite number, without an exponent. */
function plainText(abs: number): string {
  const text = String(abs)
  const e = text.indexOf('e')
  if (e < 0) return text
  const exp = Number(text.slice(e + 1))
  const [whole, frac = ''] = text.slice(0, e).split('.')
  const digits = whole + frac
  const point = whole.length + exp
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return digits.slice(0, point) + '.' + digits.slice(point)
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('')
  let i = out.length - 1
  while (i >= 0) {
    if (out[i] === '9') {
      out[i] = '0'
      i--
    } else {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
  }
  return '1' + out.join('')
}

/**
 * The number's text with exactly `digits` decimals (0 to 20), rounding half up on its decimal
 * text. Not-a-number and magnitudes of 1e21 or more give their ordinary text.
 */
export function toFixed(value: number | string, digits?: number): string {
  const d = digits === undefined ? 0 : Number(digits)
  if (d > 20 || d < 0) throw new RangeError('toFixed() digits argument must be between 0 and 20')
  const num = typeof value === 'number' ? value : Number(value)
  if (Number.isNaN(num) || Math.abs(num) >= 1e21) return String(num)
  if (!d) return String(Math.round(num))
  const negative = num < 0
  const [whole, frac = ''] = plainText(Math.abs(num)).split('.')
  let out: string
  if (frac.length <= d) {
    out = whole + '.' + frac.padEnd(d, '0')
  } else {
    let kept = whole + frac.slice(0, d)
    if (frac.charCodeAt(d) >= 53 /* '5' */) kept = incrementDigits(kept)
    out = kept.slice(0, kept.length - d) + '.' + kept.slice(kept.length - d)
  }
  return (negative ? '-' : '') + out
}

/**
 * Money text with thousands separators: `digits` decimals when it is a number other than 0,
 * else 2. An empty, zero or missing value gives zero in that form.
 */
export function formatMoney(value: unknown, digits?: number): string {
  const places = typeof digits === 'number' && digits !== 0 ? digits : 2
  if (value === '' || value === 0 || value === null || value === undefined) return toFixed(0, places)
  // an already formatted text is read without its separators
  let text = String(value).replace(/,/g, '')
  const negative = text.includes('-')
  if (negative) text = text.replace('-', '')
  const fixed = toFixed(Number(text), places)
  // NaN, Infinity and exponent texts are not grouped
  if (!/^\d+(\.\d+)?$/.test(fixed)) return (negative ? '-' : '') + fixed
  const [whole, frac] = fixed.split('.')
  let grouped = ''
  for (let i = whole.length; i > 0; i -= 3) grouped = whole.slice(Math.max(0, i - 3), i) + (grouped ? ',' + grouped : '')
  return (negative ? '-' : '') + grouped + (frac !== undefined ? '.' + frac : '')
}

/** The value's text without "," separators; a value without "," is returned unchanged. */
export function unFormatMoney<T>(value: T): T | string {
  if (typeof value === 'string' && value.includes(',')) return value.replace(/,/g, '')
  return value
}

/**
 * The number rounded to the nearest hundredth (half up, on its decimal text), as a text without
 * trailing zeros: 12.5, 1.5, 1. Not-a-number gives "NaN".
 */
export function keepTwoDecimal(value: number | string): string {
  const fixed = toFixed(value, 2)
  return /^-?\d+\.\d\d$/.test(fixed) ? String(Number(fixed)) : fixed
}
