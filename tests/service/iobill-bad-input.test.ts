/*
 * Feeds malformed values to the bill endpoints and their neighbours and checks that each reply is
 * still an envelope. The tests share one service and one signed-in token. The first group puts the
 * same bad value into all listed fields at once and sends that body to each endpoint in turn; the
 * second sends a request without a token and expects a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { type Json, type TestService, serviceWithLogins } from './service.ts'
import { stringifyJson, parseJson } from '../../service/src/http/json.ts'

let svc: TestService
let app: FastifyInstance
let token: string
beforeAll(async () => {
  svc = await serviceWithLogins(['fencang'])
  ;({
    app,
    tokens: { fencang: token },
  } = svc)
})
afterAll(() => svc.close())

const ENDPOINTS = [
  'IOBill/InOutStock',
  'IOBill/IOBillDetailsGetByID',
  'IOBill/UpdateGuidInfo',
  'IOBill/IObillDraftSave',
  'IOBill/BillSubmit',
  'IOBill/IObillDelete',
  'Notice/NoticeHandle',
  'Org/GetNameAndID',
  'Scan/ScanGetByCode',
  'Item/TraceBackRecordGet',
  'PdtOrg/RecordGet',
]
/**
 * The field names of the different endpoints pooled, so that one body serves them all.
 */
const FIELDS = [
  '_IOType',
  '_billID',
  '_code',
  '_opType',
  'ID',
  'Memo',
  'ToOrgName',
  'ToOrgID',
  '_memo',
  '_toOrgID',
  'iobllID',
  '_iobillID',
  '_name',
  '_typeID',
  '_itemID',
  '_pdtID',
  'isNewCreate',
]
const VALUES: [string, unknown][] = [
  ['a list', [1, 2]],
  ['an object', { a: 1 }],
  ['null', null],
  ['a negative number', -5],
  ['a number beyond 64 bits', 123456789012345678901234567890n],
  ['a fraction', 1.5],
  ['markup', '<script>x</script>'],
  ['SQL', "1' OR '1'='1"],
]

describe('bad input to the bill endpoints', () => {
  it.each(VALUES)('every field %s: an envelope, never a 500', async (_name, value) => {
    const body: Json = { _token: token }
    // _token is not among FIELDS, so it survives this loop and the requests get past the login
    // check to the handling of the fields.
    for (const f of FIELDS) body[f] = value
    for (const url of ENDPOINTS) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${url}`,
        headers: { 'content-type': 'application/json' },
        payload: stringifyJson(body),
      })
      // The url is the failure message, because one test walks through eleven endpoints.
      expect(res.statusCode, url).toBe(200)
      const reply = parseJson(res.body) as Json
      expect(typeof reply.code, url).toBe('number')
      expect(typeof reply.msg, url).toBe('string')
    }
  })

  it.each(ENDPOINTS)('%s needs a token', async (url) => {
    const res = await app.inject({ method: 'GET', url: `/api/${url}?_billID=1` })
    expect(parseJson(res.body)).toMatchObject({ code: 1 })
  })
})
