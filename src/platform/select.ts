import { isNative } from './runtime'

/** How one capability's service is chosen: a test's double, else the phone's adapter or the browser's. */
export interface Selection<S> {
  /** The service, loading the phone's adapter on first use (a failed load is tried again next time). */
  get(): Promise<S>
  /** The service when it needs no loading: a double, the browser's, or the phone's once loaded. */
  peek(): S | undefined
  /** Runs `task` on the service; no wait when it needs no loading. */
  run<R>(task: (s: S) => R | Promise<R>): Promise<R>
  /** Tests: this double answers from now on. */
  use(service: S): void
}

/**
 * The one selector behind every `platform/<capability>/index.ts`. `web` is made on first use in a
 * browser; `native` is the lazily imported adapter (its plugin loads with it), asked on a phone.
 */
export function selectService<S>(choices: { web: () => S; native: () => Promise<S> }): Selection<S> {
  let chosen: S | undefined
  let loading: Promise<S> | undefined

  const peek = (): S | undefined => chosen ?? (isNative() ? undefined : (chosen = choices.web()))

  function get(): Promise<S> {
    const now = peek()
    if (now) return Promise.resolve(now)
    loading ??= choices.native().then(
      (s) => (chosen ??= s),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    )
    return loading
  }

  return {
    get,
    peek,
    async run(task) {
      return task(peek() ?? (await get()))
    },
    use(service) {
      chosen = service
    },
  }
}
