import { getCurrentScope, onScopeDispose } from 'vue'

/**
 * The clean-up of every composable that starts a timer or a listener: `stop` runs when the
 * effect scope that called it ends (a component unmounting, a scope stopped by hand). Outside a
 * scope nothing is registered and the caller ends it itself; answers whether it was registered.
 */
export function stopWithScope(stop: () => void): boolean {
  if (!getCurrentScope()) return false
  onScopeDispose(stop)
  return true
}
