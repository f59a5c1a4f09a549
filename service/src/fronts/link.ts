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

/** The front's end: `call` resolves with the answer, or fails once the channel has closed. */
export function frontEnd(channel: Channel) {
  let nextId = 0
  let closed = false
  const waiting = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>()
  let outgoing: CallsMessage['calls'] = []

  const flush = () => {
    const calls = outgoing
    outgoing = []
    try {
      channel.send({ calls } satisfies CallsMessage)
    } catch {
      close()
    }
  }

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
      if (outgoing.length === 0) setImmediate(flush)
      outgoing.push([id, call])
      return new Promise<Answer>((resolve, reject) => waiting.set(id, { resolve, reject }))
    },
    close,
  }
}
export type FrontEnd = ReturnType<typeof frontEnd>

/** The database process's end of one front's channel: answers every call with `answer`. */
export function serveChannel(channel: Channel, answer: (call: Call) => Promise<Answer>): void {
  let outgoing: AnswersMessage['answers'] = []
  // after every promise settled in this turn has run, so that they leave as one message
  const flush = () => {
    const answers = outgoing
    outgoing = []
    try {
      channel.send({ answers } satisfies AnswersMessage)
    } catch {
      // the front has gone; its requests went with it
    }
  }
  const settle = (id: number, a: Answer) => {
    if (outgoing.length === 0) process.nextTick(flush)
    outgoing.push([id, a])
  }
  channel.on('message', (message) => {
    if (!isCalls(message)) return
    for (const [id, call] of message.calls) void answer(call).then((a) => settle(id, a))
  })
}
