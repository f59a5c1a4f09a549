// Runs navigation operations one after the other. An operation may first prepare (load a
// screen's code) and then commits its change synchronously; the queue is idle again in the
// same task as the last commit. So a back step requested by code has taken effect when
// `navigateBack` returns, unless a screen is still loading, in which case it applies after it.
type Commit<T> = () => T

interface Job {
  prepare: (() => Promise<Commit<unknown>>) | null
  commit: Commit<unknown> | null
  resolve: (value: unknown) => void
  reject: (reason: unknown) => void
}

export class SerialQueue {
  private running = false
  private readonly pending: Job[] = []
  private last: Promise<unknown> = Promise.resolve()

  /** Queues a change that needs no waiting. */
  run<T>(commit: Commit<T>): Promise<T> {
    return this.enqueue(null, commit)
  }

  /** Queues a change that is prepared first; the prepared commit runs when its turn comes. */
  runPrepared<T>(prepare: () => Promise<Commit<T>>): Promise<T> {
    return this.enqueue(prepare, null)
  }

  /** Resolves once every operation queued so far, and any they queued in turn, has finished. */
  async idle(): Promise<void> {
    for (;;) {
      const last = this.last
      await last
      if (last === this.last && !this.running) return
    }
  }

  private enqueue<T>(prepare: Job['prepare'], commit: Job['commit']): Promise<T> {
    const done = new Promise<T>((resolve, reject) => {
      this.pending.push({ prepare, commit, resolve: resolve as (value: unknown) => void, reject })
    })
    this.last = done.catch(() => undefined)
    if (!this.running) this.drain()
    return done
  }

  private drain(): void {
    this.running = true
    while (this.pending.length > 0) {
      const job = this.pending[0]
      if (!job.commit) {
        const prepare = job.prepare as () => Promise<Commit<unknown>>
        job.prepare = null
        let prepared: Promise<Commit<unknown>>
        try {
          prepared = prepare()
        } catch (err) {
          prepared = Promise.reject(err)
        }
        prepared.then(
          (commit) => {
            job.commit = commit
            this.drain()
          },
          (err: unknown) => {
            this.pending.shift()
            job.reject(err)
            this.drain()
          },
        )
        return
      }
      this.pending.shift()
      try {
        job.resolve(job.commit())
      } catch (err) {
        job.reject(err)
      }
    }
    this.running = false
  }
}
