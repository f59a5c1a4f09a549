// The body limit over a real connection: four pictures of the largest size an upload takes fit in,
// and a body over the limit is answered with a reply the client reads, however it is sent.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseJson } from '../../service/src/http/json.ts'
import { BODY_LIMIT } from '../../service/src/http/parsers.ts'
import { MAX_PICTURE_BYTES } from '../../service/src/products/uploads.ts'
import { pictureBytes, productForm } from './catalogue-fixtures.ts'
import { post, serviceWithLogins, type TestService } from './service.ts'

let svc: TestService
let port: number
let head: string

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang'])
  head = svc.tokens.zongcang
  await svc.app.listen({ port: 0, host: '127.0.0.1' })
  port = (svc.app.server.address() as AddressInfo).port
})
afterAll(() => svc.close())

interface Sent {
  status: number
  body: unknown
}

/** Sends a body over a socket of its own and reads the whole reply; a broken connection fails the call. */
function send(body: Buffer, how: { chunked?: boolean; close?: boolean } = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/json' }
    if (!how.chunked) headers['content-length'] = body.length
    if (how.close) headers.connection = 'close'
    const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/Pdt/UploadPic', headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode!, body: parseJson(Buffer.concat(chunks).toString('utf8')) }))
      res.on('error', reject)
    })
    request.on('error', reject)
    // in pieces, as a phone on a slow network sends
    for (let at = 0; at < body.length; at += 256 * 1024) request.write(body.subarray(at, at + 256 * 1024))
    request.end()
  })
}

/** A real JPEG padded to exactly the largest size a picture may have. */
function largestJpeg(fill: number): Buffer {
  const jpeg = pictureBytes('sample.jpg')
  const padding = Buffer.alloc(MAX_PICTURE_BYTES - jpeg.length, fill)
  return Buffer.concat([jpeg.subarray(0, jpeg.length - 2), padding, jpeg.subarray(jpeg.length - 2)])
}

describe('the body limit', () => {
  it('takes an upload of four pictures of 5 MB each, as data URLs', async () => {
    const created = await post(svc.app, 'Pdt/ProductCreate', { _pdt: productForm() as never, _token: head })
    const slots = [0x20, 0x21, 0x22, 0x23].map((fill) => `data:image/jpeg;base64,${largestJpeg(fill).toString('base64')}`)
    const body = Buffer.from(JSON.stringify({ _token: head, ID: String(created.data.ID), addPicture: slots }))
    expect(body.length).toBeLessThanOrEqual(BODY_LIMIT)
    expect(await send(body)).toMatchObject({ status: 200, body: { code: 0, tips: '已保存4张图片' } })
  })

  it.each([
    ['of a stated length', {}],
    ['sent in chunks, its length unstated', { chunked: true }],
    ['whose client asks to close the connection', { close: true }],
    ['sent in chunks, closing', { chunked: true, close: true }],
  ])('answers a body over it, %s, with 413 and the envelope', async (_how, how) => {
    const body = Buffer.from(`{"_token":"${head}","x":"${'a'.repeat(BODY_LIMIT)}"}`)
    expect(await send(body, how)).toEqual({ status: 413, body: { code: 1, msg: '提交的内容过大', tips: '提交的内容过大', data: null } })
  })

  it('answers a request of ordinary size after one over it', async () => {
    await send(Buffer.alloc(BODY_LIMIT + 1, 0x20))
    const reply = await send(Buffer.from(JSON.stringify({ _token: head, ID: '1', addPicture: ['', '', '', ''] })))
    expect(reply).toMatchObject({ status: 200, body: { code: 1, tips: '品种不存在' } })
  })
})
