// Password hashing one at a time. A scrypt hash takes 128 MiB and a thread of libuv's small pool,
// the pool that also reads the files the service serves: hashes wait here for their turn, so
// memory stays bounded and file serving keeps its threads whatever arrives. Lower priorities go
// first (a login whose account and address have made no other attempt lately goes ahead of a
// flood's); equal ones in arrival order.
export interface HashQueue {
  run<T>(task: () => Promise<T>, priority?: number): Promise<T>
  /** Tasks waiting or running. */
  readonly size: number
}

export function hashQueue(concurrency = 1): HashQueue {
  const waiting: { priority: number; start: () => void }[] = []
  let running = 0

  function next(): void {
    while (running < concurrency && waiting.length > 0) {
      let best = 0
      for (let i = 1; i < waiting.length; i++) if (waiting[i]!.priority < waiting[best]!.priority) best = i
      const [task] = waiting.splice(best, 1)
      running++
      task!.start()
    }
  }

  return {
    run<T>(task: () => Promise<T>, priority = 0): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push({
          priority,
          start: () =>
            task()
              .then(resolve, reject)
              .finally(() => {
                running--
                next()
              }),
        })
        next()
      })
    },
    get size() {
      return waiting.length + running
    },
  }
}
