const SECRET_FIELDS = new Set(['password', 'code', 'token', 'refreshtoken', 'tesmorkey'])

export interface CallEntry {
  seq: number
  time: string
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  ws?: true
}

/** Secrets never reach the log: passwords, codes, tokens and the client key are masked at any depth. */
export function mask(value: unknown, depth = 0): unknown {
  if (depth > 6) return '…'
  if (Array.isArray(value)) return value.map((v) => mask(v, depth + 1))
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = SECRET_FIELDS.has(k.toLowerCase()) && v !== '' && v !== null ? '***' : mask(v, depth + 1)
    }
    return out
  }
  return value
}

/** The calls the app made, for tests and for a person watching the simulator. */
export class CallLog {
  private entries: CallEntry[] = []
  private seq = 0

  constructor(private readonly limit = 2000) {}

  add(e: Omit<CallEntry, 'seq' | 'time' | 'query' | 'body'> & { query: unknown; body: unknown }): void {
    this.entries.push({
      ...e,
      seq: ++this.seq,
      time: new Date().toISOString(),
      query: (mask(e.query ?? {}) ?? {}) as Record<string, unknown>,
      body: mask(e.body),
    })
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit)
  }

  since(seq: number): CallEntry[] {
    return this.entries.filter((e) => e.seq > seq)
  }

  get last(): number {
    return this.seq
  }

  clear(): void {
    this.entries = []
  }
}
