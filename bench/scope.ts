// What a bench section starts (services, proxies, browsers, child processes) is stopped however the
// section ends, also when a later start fails: each is kept in the section's scope as soon as it
// is up, and the scope stops them all, the last started first.
export interface Scope {
  /** Keeps `started` to be stopped with `stop` when the scope ends; gives it back. */
  keep<T>(started: T, stop: (it: T) => Promise<unknown> | unknown): T
}

/** Runs `work` in a scope of its own and stops what it kept, however `work` ends. */
export async function scoped<T>(work: (scope: Scope) => Promise<T>): Promise<T> {
  const stops: (() => Promise<unknown>)[] = []
  const scope: Scope = {
    keep(started, stop) {
      stops.push(async () => stop(started))
      return started
    },
  }
  try {
    return await work(scope)
  } finally {
    for (const stop of stops.reverse()) {
      // one that fails to stop does not keep the others running
      await stop().catch((err: unknown) => console.error(`could not stop: ${(err as Error).message}`))
    }
  }
}
