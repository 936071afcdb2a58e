/** An answer a fake gives when the test says so, once; a second settle is ignored (for fakes). */
export interface Held<T> {
  promise: Promise<T>
  settle(value: T): void
  readonly settled: boolean
}

export function held<T>(): Held<T> {
  let resolve!: (value: T) => void
  let settled = false
  const promise = new Promise<T>((r) => (resolve = r))
  return {
    promise,
    settle(value) {
      if (settled) return
      settled = true
      resolve(value)
    },
    get settled() {
      return settled
    },
  }
}
