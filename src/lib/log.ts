/**
 * One console line per event, tagged with its source. Values that look like secrets are masked,
 * so a token, password or SMS code passed by mistake never reaches the log.
 */
const SECRET_KEYS = /token|password|pwd|code|authorization|refresh/i

function scrub(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 3) return value
  if (Array.isArray(value)) return value.map((v) => scrub(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // An envelope's numeric `code` is harmless; a text `code` is an SMS code.
    const secret = SECRET_KEYS.test(k) && !(k === 'code' && typeof v === 'number')
    out[k] = secret ? '***' : scrub(v, depth + 1)
  }
  return out
}

type Level = 'info' | 'warn' | 'error'

function line(level: Level, source: string, args: unknown[]): void {
  const parts = args.map((a) => scrub(a))
  console[level](`[${source}]`, ...parts)
}

export const log = {
  info: (source: string, ...args: unknown[]) => line('info', source, args),
  warn: (source: string, ...args: unknown[]) => line('warn', source, args),
  error: (source: string, ...args: unknown[]) => line('error', source, args),
}
