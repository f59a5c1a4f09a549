// Paced callers, as people work: each caller pauses 50–150 % of the pace before its first call and
// after each reply, until the calls asked for are made between them all.

export interface PacedLoad {
  /** What each call that answered reported (its milliseconds). */
  times: number[]
  /** Calls that failed (threw). */
  errors: number
  calls: number
}

/** `callers` callers, each making the calls `callOf(n)` gives it, `total` calls in all. */
export async function pacedCalls(
  callers: number,
  total: number,
  paceMs: number,
  callOf: (n: number) => () => Promise<number>,
): Promise<PacedLoad> {
  const times: number[] = []
  let sent = 0
  let errors = 0
  const pause = () => new Promise((r) => setTimeout(r, paceMs * (0.5 + Math.random())))
  await Promise.all(
    Array.from({ length: callers }, async (_, n) => {
      const call = callOf(n)
      await pause()
      while (sent < total) {
        sent++
        try {
          times.push(await call())
        } catch {
          errors++
        }
        await pause()
      }
    }),
  )
  return { times, errors, calls: sent }
}
