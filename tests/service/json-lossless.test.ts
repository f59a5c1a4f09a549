import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import fc from 'fast-check'
import * as json from '../../service/src/http/json.ts'
import { registerBodyParsers } from '../../service/src/http/parsers.ts'
import { asReadBack, describeLosslessJson, expectedValue, objectTree, render, runs } from '../lossless-json.ts'

describeLosslessJson(json, { takesAllJson: false })

describe('request bodies', () => {
  let app: FastifyInstance
  let received: unknown
  beforeAll(async () => {
    app = Fastify()
    registerBodyParsers(app)
    app.setReplySerializer((payload) => json.stringifyJson(payload))
    app.post('/echo', async (request) => {
      received = request.body
      return request.body
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('reach the handler with every long integer as a bigint, and go back out with the same digits', async () => {
    await fc.assert(
      fc.asyncProperty(objectTree, async (tree) => {
        received = undefined
        const res = await app.inject({
          method: 'POST',
          url: '/echo',
          headers: { 'content-type': 'application/json' },
          payload: render(tree),
        })
        expect(res.statusCode).toBe(200)
        expect(received).toStrictEqual(expectedValue(tree))
        expect(json.parseJson(res.body)).toStrictEqual(asReadBack(expectedValue(tree)))
      }),
      runs(300),
    )
  })
})
