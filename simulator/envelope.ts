/** The answer body of every backend endpoint: the app branches on `code`, never on the HTTP status. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [extra: string]: unknown
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  pages: number
}

export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope<T> {
  return { code: 200, msg, data, ...extra }
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Thrown by handlers; the error handler turns it into a refusal envelope with HTTP 200. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, code = 500): never {
  throw new Refusal(code, msg)
}

export interface Paging {
  pageNum: number
  pageSize: number
}

function toInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : fallback
}

export function readPaging(query: Record<string, unknown>, defaultSize = 10): Paging {
  const pageNum = Math.max(1, toInt(query.pageNum, 1))
  const pageSize = Math.min(100, Math.max(1, toInt(query.pageSize, defaultSize)))
  return { pageNum, pageSize }
}

export function paginate<T>(items: readonly T[], { pageNum, pageSize }: Paging): Page<T> {
  const start = (pageNum - 1) * pageSize
  return {
    records: items.slice(start, start + pageSize),
    total: items.length,
    current: pageNum,
    pages: Math.ceil(items.length / pageSize),
  }
}
