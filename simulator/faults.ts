export const ASSET_PATH = /^\/(static|files|content)\//

export interface FaultRule {
  count: number
  code: number
  msg: string
  /** Never answer: the app sees a time-out. */
  hang: boolean
  /** Cut the connection without an answer: the app sees a transport failure. */
  drop: boolean
  /** Only calls whose path starts with this. */
  path: string
}

export type FaultAction = { kind: 'answer'; code: number; msg: string } | { kind: 'hang' } | { kind: 'drop' }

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
    if (rule.hang) return { kind: 'hang' }
    if (rule.drop) return { kind: 'drop' }
    return { kind: 'answer', code: rule.code, msg: rule.msg }
  }

  pending(): FaultRule[] {
    return this.rules.map((r) => ({ ...r }))
  }
}
