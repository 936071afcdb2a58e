import { stopWithScope } from '@/lib/scope'

/** The task board's three timing rules: the auto refresh, the delay after going on duty, the button throttle. */

export const AUTO_REFRESH_MS = 20000
export const ON_DUTY_DELAY_MS = 1000
export const REFRESH_THROTTLE_MS = 3000

type Handle = ReturnType<typeof setTimeout>

/**
 * Single handles owned by one page: starting a timer cancels the one before, so two ticks never
 * run side by side however often the tab is switched.
 */
export function useAutoRefresh() {
  let refreshTimer: Handle | undefined
  let delayTimer: Handle | undefined
  // When the last press that acted happened; none yet means the first press acts.
  let lastPress: number | undefined

  function stopAutoRefresh(): void {
    if (refreshTimer !== undefined) clearInterval(refreshTimer)
    refreshTimer = undefined
  }

  function startAutoRefresh(tick: () => void): void {
    stopAutoRefresh()
    refreshTimer = setInterval(tick, AUTO_REFRESH_MS)
  }

  function cancelDelay(): void {
    if (delayTimer !== undefined) clearTimeout(delayTimer)
    delayTimer = undefined
  }

  function afterOnDuty(run: () => void): void {
    cancelDelay()
    delayTimer = setTimeout(() => {
      delayTimer = undefined
      run()
    }, ON_DUTY_DELAY_MS)
  }

  /** True when the press may act: the first one, or one more than 3000 ms after the last that acted. */
  function pressAllowed(): boolean {
    const now = Date.now()
    if (lastPress !== undefined && now - lastPress <= REFRESH_THROTTLE_MS) return false
    lastPress = now
    return true
  }

  function dispose(): void {
    stopAutoRefresh()
    cancelDelay()
  }
  stopWithScope(dispose)

  return {
    startAutoRefresh,
    stopAutoRefresh,
    afterOnDuty,
    cancelDelay,
    pressAllowed,
    dispose,
    autoRefreshRunning: () => refreshTimer !== undefined,
  }
}

export type AutoRefresh = ReturnType<typeof useAutoRefresh>
