// The channel between a front and the database's process: the calls of one turn go over as one
// message, answers settled together come back as one, every answer reaches its own call, and a
// closed channel fails the calls still waiting instead of leaving them hanging.
import { EventEmitter } from 'node:events'
import { describe, expect, it } from 'vitest'
import { ChannelClosed, frontEnd, serveChannel, type Channel } from '../../service/src/fronts/link.ts'
import type { Answer, Call } from '../../service/src/fronts/calls.ts'

/** Two ends of a channel in one process, counting the messages each way. */
function channelPair() {
  const sent = { calls: 0, answers: 0 }
  const front = new EventEmitter()
  const primary = new EventEmitter()
  const frontSide: Channel = {
    send: (m) => {
      sent.calls++
      setImmediate(() => primary.emit('message', structuredClone(m)))
    },
    on: (e, l) => front.on(e, l),
  }
  const primarySide: Channel = {
    send: (m) => {
      sent.answers++
      setImmediate(() => front.emit('message', structuredClone(m)))
    },
    on: (e, l) => primary.on(e, l),
  }
  return { frontSide, primarySide, sent }
}

const action = (code: string): Call => ({
  kind: 'action',
  controller: 'IOBill',
  action: 'UpdateGuidInfo',
  fields: { _code: code },
  serviceBase: 'http://x/',
})
const answerOf = (call: Call): Answer => ({ status: 200, headers: {}, body: call.kind === 'action' ? String(call.fields._code) : call.url })

describe('the link between a front and the service', () => {
  it('sends the calls of one turn together and hands each answer to its own call', async () => {
    const { frontSide, primarySide, sent } = channelPair()
    serveChannel(primarySide, async (call) => answerOf(call))
    const link = frontEnd(frontSide)
    const answers = await Promise.all(['a', 'b', 'c'].map((code) => link.call(action(code))))
    expect(answers.map((a) => a.body)).toEqual(['a', 'b', 'c'])
    expect(sent).toEqual({ calls: 1, answers: 1 })
  })

  it('answers each call when it is ready, not when the slowest of its message is', async () => {
    const { frontSide, primarySide } = channelPair()
    let release = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    serveChannel(primarySide, async (call) => {
      if (call.kind === 'action' && call.fields._code === 'slow') await slow
      return answerOf(call)
    })
    const link = frontEnd(frontSide)
    const late = link.call(action('slow'))
    const quick = await link.call(action('quick'))
    expect(quick.body).toBe('quick')
    release()
    expect((await late).body).toBe('slow')
  })

  it('fails the calls still waiting, and every later one, once the channel has closed', async () => {
    const { frontSide } = channelPair()
    const link = frontEnd(frontSide)
    const waiting = link.call(action('a'))
    link.close()
    await expect(waiting).rejects.toBeInstanceOf(ChannelClosed)
    await expect(link.call(action('b'))).rejects.toBeInstanceOf(ChannelClosed)
  })
})
