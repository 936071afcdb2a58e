/** Converts every `Nrpx` in a CSS value to vw; 750rpx is the window's width. */
export function rpxToVw(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx/g, (_m, n: string) => {
    const vw = Number(n) / 7.5
    return vw === 0 ? '0' : `${Number(vw.toFixed(5))}vw`
  })
}
