const DECIMAL = /^-?\d+(\.\d+)?$/

/**
 * An amount in yuan for the screen: a decimal text as the backend sent it, a number with at most
 * two decimals and no trailing zeros (so 0.1 + 0.2 reads "0.3"), `fallback` for anything else.
 * With `decimals` the amount always shows that many places ("3000.00").
 */
export function formatMoney(value: unknown, options: { fallback?: string; decimals?: number } = {}): string {
  const { fallback = '0', decimals } = options
  let n: number
  if (typeof value === 'string') {
    const t = value.trim()
    if (!DECIMAL.test(t)) return fallback
    if (decimals === undefined) return t
    n = Number(t)
  } else if (typeof value === 'number' && Number.isFinite(value)) n = value
  else return fallback
  // Rounding to cents first drops the artefacts of binary fractions (0.30000000000000004).
  const fixed = (Math.round(n * 100) / 100).toFixed(decimals ?? 2)
  const shown = decimals === undefined ? fixed.replace(/\.?0+$/, '') : fixed
  return /^-0(\.0+)?$/.test(shown) ? shown.slice(1) : shown
}
