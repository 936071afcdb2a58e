/** What an amount that cannot be read shows: never a zero the rider would take for theirs. */
export const UNREADABLE_MONEY = '--'

const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/
const EXPONENT = /^([+-]?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i

interface Decimal {
  negative: boolean
  /** Digits before the point, without leading zeros ('' for none). */
  whole: string
  fraction: string
}

/**
 * The decimal digits of an amount, read from its text: a number by its shortest spelling (so 1.005
 * is 1.005, not the binary fraction just below it, and large numbers keep their digits), a text as
 * written. Grouping commas, units or anything else make it unreadable.
 */
function digitsOf(value: unknown): Decimal | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  let m = DECIMAL.exec(text)
  if (m) return { negative: m[1] === '-', whole: m[2]!.replace(/^0+/, ''), fraction: m[3] ?? '' }
  // Only a number's own spelling may use an exponent (1e21 and beyond, or below 1e-6).
  m = typeof value === 'number' ? EXPONENT.exec(text) : null
  if (!m) return null
  const digits = m[2]! + (m[3] ?? '')
  const point = m[2]!.length + Number(m[4])
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0')
  const at = Math.max(point, 1)
  return { negative: m[1] === '-', whole: padded.slice(0, at).replace(/^0+/, ''), fraction: padded.slice(at) }
}

/** Rounds half away from zero to `places` decimals, on the digits themselves. */
function rounded(d: Decimal, places: number): Decimal {
  if (d.fraction.length <= places) return d
  const kept = (d.whole + d.fraction.slice(0, places)).split('').map(Number)
  if (Number(d.fraction[places]) >= 5) {
    let i = kept.length - 1
    for (; i >= 0; i--) {
      if (kept[i]! < 9) {
        kept[i]!++
        break
      }
      kept[i] = 0
    }
    if (i < 0) kept.unshift(1)
  }
  const all = kept.join('')
  const cut = all.length - places
  return { negative: d.negative, whole: all.slice(0, cut).replace(/^0+/, ''), fraction: all.slice(cut) }
}

export interface MoneyOptions {
  /** Shown for an amount that cannot be read; "--" unless a page says otherwise. */
  fallback?: string
  /** Always this many decimals ("3000.00"); otherwise at most two, trailing zeros dropped. */
  decimals?: number
  /** Leaves the minus out: for a place that draws the sign itself. */
  magnitude?: boolean
}

/**
 * An amount in yuan for the screen, one rule for numbers and decimal texts alike: rounded half up
 * to two decimals (or exactly `decimals`), trailing zeros dropped, no digit invented, "-0" never
 * shown. Anything that is not a plain decimal ("1,000.00", "", null) shows `fallback`.
 */
export function formatMoney(value: unknown, options: MoneyOptions = {}): string {
  const { fallback = UNREADABLE_MONEY, decimals, magnitude = false } = options
  const read = digitsOf(value)
  if (!read) return fallback
  const places = decimals ?? 2
  const r = rounded(read, places)
  let fraction = r.fraction.padEnd(places, '0').slice(0, places)
  if (decimals === undefined) fraction = fraction.replace(/0+$/, '')
  const whole = r.whole || '0'
  const zero = /^0*$/.test(whole + fraction)
  const sign = r.negative && !zero && !magnitude ? '-' : ''
  return sign + whole + (fraction ? '.' + fraction : '')
}

/**
 * An amount under a sign the page draws ("+" money in, "-" money out): the sign once, whatever
 * sign the amount itself carries, and no sign on a zero or on an amount that cannot be read.
 */
export function formatSignedMoney(value: unknown, sign: '+' | '-', options: MoneyOptions = {}): string {
  const shown = formatMoney(value, { ...options, magnitude: true })
  return digitsOf(value) && /[1-9]/.test(shown) ? sign + shown : shown
}
