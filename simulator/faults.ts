export const ASSET_PATH = /^\/(static|files|content)\//

export interface FaultRule {
  count: number
  code: number
  msg: string
  /** Never answer: the app sees a time-out. */
  hang: boolean
  /** Cut the connection without an answer: the app sees a transport failure. */
  drop: boolean
  /** Do the call, then cut the connection: the backend changed, the app never hears of it. */
  lose: boolean
  /** Wait this long before the call goes on (to its answer, or to the fault above). */
  delayMs: number
  /** Only calls whose path starts with this. */
  path: string
}

export type FaultAction = (
  | { kind: 'answer'; code: number; msg: string }
  | { kind: 'hang' }
  | { kind: 'drop' }
  | { kind: 'lose' }
  /** Only late: answered as usual after the delay. */
  | { kind: 'pass' }
) & { delayMs: number }

/** Failures queued by the control API for the next matching calls. */
export class Faults {
  private rules: FaultRule[] = []

  add(rule: FaultRule): void {
    if (rule.count > 0) this.rules.push(rule)
  }

  clear(): void {
    this.rules = []
  }

  /** Takes one use of the first rule that matches the path. */
  take(path: string): FaultAction | undefined {
    // pictures and sounds the page happens to load must not use up a failure meant for an API call
    const asset = ASSET_PATH.test(path)
    const rule = this.rules.find((r) => r.count > 0 && path.startsWith(r.path) && (!asset || r.path !== '/'))
    if (!rule) return undefined
    rule.count--
    this.rules = this.rules.filter((r) => r.count > 0)
    const delayMs = rule.delayMs
    if (rule.hang) return { kind: 'hang', delayMs }
    if (rule.drop) return { kind: 'drop', delayMs }
    if (rule.lose) return { kind: 'lose', delayMs }
    if (rule.code === 0) return { kind: 'pass', delayMs }
    return { kind: 'answer', code: rule.code, msg: rule.msg, delayMs }
  }

  pending(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }
}
