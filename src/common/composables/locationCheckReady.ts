// The list screens drive the location check component through a ref, which is
// there only once the component has rendered: this waits for it, a few times.

/** What the location check component exposes to the screen that holds it. */
export interface CheckLocationApi {
  checkGPSOnly(): Promise<void>
  checkLoca(): Promise<void>
}

export const READY_INTERVAL_MS = 300
export const READY_TRIES = 10

/**
 * Runs `use` on the component as soon as its ref is there: at once, or by
 * looking again every 300 ms, at most 10 times. Returns a cancel function for
 * screens that are hidden while still waiting.
 */
export function whenCheckLocationReady(
  getRef: () => CheckLocationApi | null | undefined,
  use: (c: CheckLocationApi) => void,
): () => void {
  const now = getRef()
  if (now) {
    use(now)
    return () => {}
  }
  let tries = 0
  const timer = setInterval(() => {
    const c = getRef()
    if (c) {
      clearInterval(timer)
      use(c)
    } else if (++tries >= READY_TRIES) {
      clearInterval(timer)
      console.log('多次检测仍未获取到 refs，请检查组件是否渲染')
    }
  }, READY_INTERVAL_MS)
  return () => clearInterval(timer)
}
