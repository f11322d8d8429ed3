// Payment-status polling for the payment screens. Ticks do not wait for each
// other, so two replies saying "paid" can arrive back to back: each polling run
// has a generation, and a reply counts only while its run is still the current
// one and the screen still waits for a payment. The first such reply ends the
// run, so success is announced once.

export interface PayStatusOptions {
  /** Asks the service whether the order is paid; rejects or resolves false otherwise. */
  check: (orderNo: string) => Promise<boolean>
  /** The order being paid, read on every tick. */
  orderNo: () => string
  /** Whether the screen still waits for a payment (its to_pay). */
  waiting: () => boolean
  /** Called once per run, for the first reply that reports the order paid. */
  onPaid: () => void
  interval?: number
}

export interface PayStatusPolling {
  start: () => void
  stop: () => void
  readonly running: boolean
}

export function createPayStatusPolling(opts: PayStatusOptions): PayStatusPolling {
  const interval = opts.interval ?? 1000
  let timer: ReturnType<typeof setInterval> | undefined
  let generation = 0

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    generation += 1
  }

  function tick(gen: number): void {
    const orderNo = opts.orderNo()
    opts.check(orderNo).then(
      (paid) => {
        if (!paid || gen !== generation || !opts.waiting()) return
        stop()
        opts.onPaid()
      },
      () => undefined, // a lost tick changes nothing; the next one asks again
    )
  }

  function start(): void {
    stop()
    const gen = generation
    timer = setInterval(() => tick(gen), interval)
  }

  return {
    start,
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
