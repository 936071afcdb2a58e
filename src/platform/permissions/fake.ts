import type { PermissionName, PermissionOutcome, PermissionService } from './types'

/** Answers from a table, optionally after a delay (driven by fake timers in tests). */
export function fakePermissions(
  answers: Partial<Record<PermissionName, PermissionOutcome>> = {},
  delayMs = 0,
) {
  const asked: PermissionName[] = []
  const service: PermissionService = {
    request(name) {
      asked.push(name)
      const answer = answers[name] ?? 'granted'
      return new Promise((resolve) =>
        delayMs > 0 ? setTimeout(() => resolve(answer), delayMs) : resolve(answer),
      )
    },
  }
  return { service, asked, answers }
}
