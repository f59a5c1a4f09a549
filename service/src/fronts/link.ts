// The channel between a front and the database's process. Calls read in one turn of the front's
// event loop go over together, and answers settled together come back together: one message
// each way per turn instead of one per request, which is what the channel costs.
import type { Answer, Call } from './calls.ts'

/** Both ends speak through a Node IPC channel (a cluster worker, or the primary's handle of one). */
export interface Channel {
  send(message: unknown): unknown
  on(event: 'message', listener: (message: unknown) => void): unknown
}

export interface CallsMessage {
  calls: Array<[number, Call]>
}

export interface AnswersMessage {
  answers: Array<[number, Answer]>
}

const isAnswers = (m: unknown): m is AnswersMessage => typeof m === 'object' && m !== null && Array.isArray((m as AnswersMessage).answers)
const isCalls = (m: unknown): m is CallsMessage => typeof m === 'object' && m !== null && Array.isArray((m as CallsMessage).calls)

export class ChannelClosed extends Error {
  constructor() {
    super('the database process is not reachable')
  }
}

/**
 * Gathers what is put in until `schedule` runs, then hands it over as one batch: `setImmediate`
 * for everything read in one turn of the loop, `process.nextTick` for everything settled together.
 */
function batches<T>(schedule: (flush: () => void) => void, send: (batch: T[]) => void): (item: T) => void {
  let gathered: T[] = []
  const flush = () => {
    const batch = gathered
    gathered = []
    send(batch)
  }
  return (item) => {
    if (gathered.length === 0) schedule(flush)
    gathered.push(item)
  }
}

/** The front's end: `call` resolves with the answer, or fails once the channel has closed. */
export function frontEnd(channel: Channel) {
  let nextId = 0
  let closed = false
  const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>()
  const post = batches<CallsMessage['calls'][number]>(setImmediate, (calls) => {
    try {
      channel.send({ calls } satisfies CallsMessage)
    } catch {
      close()
    }
  })

  channel.on('message', (message) => {
    if (!isAnswers(message)) return
    for (const [id, answer] of message.answers) {
      waiting.get(id)?.resolve(answer)
      waiting.delete(id)
    }
  })

  /** The channel is gone: every call still waiting fails, and so does every new one. */
  function close(): void {
    closed = true
    for (const { reject } of waiting.values()) reject(new ChannelClosed())
    waiting.clear()
  }

  return {
    call(call: Call): Promise<Answer> {
      if (closed) return Promise.reject(new ChannelClosed())
      const id = nextId++
      post([id, call])
      return new Promise<Answer>((resolve, reject) => waiting.set(id, { resolve, reject }))
    },
    close,
  }
}
export type FrontEnd = ReturnType<typeof frontEnd>

/** The database process's end of one front's channel: answers every call with `answer`. */
export function serveChannel(channel: Channel, answer: (call: Call) => Promise<Answer>): void {
  const post = batches<AnswersMessage['answers'][number]>(process.nextTick, (answers) => {
    try {
      channel.send({ answers } satisfies AnswersMessage)
    } catch {
      // the front has gone; its requests went with it
    }
  })
  channel.on('message', (message) => {
    if (!isCalls(message)) return
    for (const [id, call] of message.calls) void answer(call).then((a) => post([id, a]))
  })
}
