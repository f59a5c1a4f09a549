// IDs and integers are read strictly: digits or a JSON integer, nothing that merely converts to one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Reply, type TestService, serviceWithLogins, newBill, details } from './service.ts'
import { id, integer, optionalId } from '../../service/src/http/fields.ts'
import { parseJson } from '../../service/src/http/json.ts'
import { DRAFT_TEXTS } from '../../service/src/bills/drafts.ts'

/**
 * Needed by the endpoint tests further down; the field reader tests work without the service.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/** A JSON body written by hand, so that values like 1e309 reach the service as sent. */
async function postRaw(path: string, json: string): Promise<Reply> {
  // The text is sent as it stands. Building the body with JSON.stringify would turn 1e309, which
  // is Infinity in JavaScript, into null.
  const res = await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json' }, payload: json })
  // Refusals also come with status 200; success or failure is told by code in the body.
  expect(res.statusCode).toBe(200)
  return parseJson(res.body) as Reply
}

// values as JSON text; the readers see them as the lossless parser gives them
const NOT_IDS = ['true', 'false', '[]', '[519]', '{}', '1e309', '"0x1f"', '"3.1e1"', '"1e3"', '-5', '0', '1.5', '"519abc"', '"null"']

describe('the field readers', () => {
  const fieldsOf = (json: string) => ({ f: parseJson(json) })

  // Loose conversion would accept several of these: BigInt('0x1f') is 31n and String([519]) is
  // "519". Zero and negative numbers are no IDs either. The bad flag lets a caller tell a wrong
  // value from one left empty.
  it.each(NOT_IDS)('an ID of %s is no ID, and a bad optional one', (json) => {
    expect(id(fieldsOf(json), 'f')).toBeUndefined()
    expect(optionalId(fieldsOf(json), 'f')).toEqual({ value: undefined, bad: true })
  })

  // Spaces around the digits are allowed. 9007199254741019 is odd and above 2^53, so a JavaScript
  // number could not hold it, and the last value is the largest signed 64-bit integer.
  it.each([
    ['"519"', 519n],
    [' " 519 " ', 519n],
    ['519', 519n],
    ['9007199254741019', 9007199254741019n],
    ['"9223372036854775807"', 9223372036854775807n],
  ])('an ID of %s is read', (json, expected) => {
    expect(id(fieldsOf(json), 'f')).toBe(expected)
    expect(optionalId(fieldsOf(json), 'f')).toEqual({ value: expected, bad: false })
  })

  // Empty, blank and null mean that nothing was chosen, so bad stays false.
  it.each(['""', '"  "', 'null'])('an optional ID of %s is no ID chosen', (json) => {
    expect(optionalId(fieldsOf(json), 'f')).toEqual({ value: undefined, bad: false })
  })

  it('an absent optional ID is no ID chosen', () => {
    expect(optionalId({}, 'f')).toEqual({ value: undefined, bad: false })
  })

  it.each([
    ['"31"', 31],
    ['31', 31],
    ['"-1"', -1],
    ['"0"', 0],
  ])('the integer %s is read', (json, expected) => {
    expect(integer(fieldsOf(json), 'f')).toBe(expected)
  })

  // Unlike an optional ID, an empty text is refused here. So is "31.0", although its value is
  // whole: the way it is written counts.
  it.each(['"0x1f"', '"3.1e1"', '"1e1"', '"31.0"', '" "', '""', 'true', '[31]', '{}', '1e309', '31.5', '"31abc"', '"Infinity"'])(
    'the integer %s is refused',
    (json) => {
      expect(integer(fieldsOf(json), 'f')).toBeUndefined()
    },
  )
})

describe("a draft's destination", () => {
  // toOrgJson goes into the body unquoted, so a case can send any JSON value as the destination.
  const save = (bill: bigint, toOrgJson: string) =>
    postRaw('IOBill/IObillDraftSave', `{"_token":"${head}","ID":${bill},"Memo":"","ToOrgName":"","ToOrgID":${toOrgJson}}`)

  it.each(NOT_IDS)('is not cleared by %s, which is refused with a message', async (json) => {
    const bill = await newBill(app, head, 11)
    // A destination is saved first; otherwise a bad value that cleared it would go unnoticed.
    expect(await save(bill, String(ORG.nanjing))).toMatchObject({ code: 0 })
    expect(await save(bill, json)).toMatchObject({ code: 1, msg: DRAFT_TEXTS.badToOrg('') })
    expect(String((await details(app, head, bill)).data.BillDetails.ToOrgID)).toBe(String(ORG.nanjing))
  })

  it('is cleared by the empty text', async () => {
    const bill = await newBill(app, head, 11)
    await save(bill, String(ORG.nanjing))
    expect(await save(bill, '""')).toMatchObject({ code: 0 })
    expect((await details(app, head, bill)).data.BillDetails.ToOrgID).toBeNull()
  })

  // Submitting carries the destination under another name, _toOrgID, and must refuse a bad one
  // just as saving does.
  it('is not cleared by a bad destination at submit either', async () => {
    const bill = await newBill(app, head, 11)
    await save(bill, String(ORG.nanjing))
    const reply = await postRaw('IOBill/BillSubmit', `{"_token":"${head}","_billID":${bill},"_memo":"","ToOrgName":"","_toOrgID":true}`)
    expect(reply).toMatchObject({ code: 1, msg: DRAFT_TEXTS.badToOrg('') })
    expect(String((await details(app, head, bill)).data.BillDetails.ToOrgID)).toBe(String(ORG.nanjing))
  })
})

describe('a bill type', () => {
  const start = (typeJson: string) => postRaw('IOBill/InOutStock', `{"_token":"${branch}","_IOType":${typeJson},"isNewCreate":true}`)

  // Number() makes 31 of "0x1f", "3.1e1", "31.0" and [31], so a loose reader would start a bill
  // for them.
  it.each(['"0x1f"', '"3.1e1"', '"31.0"', 'true', '[31]', '{}', '31.5', '1e309'])('of %s is refused, not read as 31', async (json) => {
    expect(await start(json)).toMatchObject({ code: 1, msg: DRAFT_TEXTS.noType })
  })

  // TypeID comes back as a number even when the type was sent as text.
  it.each(['31', '"31"', '" 31 "'])('of %s starts a 领用 bill', async (json) => {
    expect(await start(json)).toMatchObject({ code: 0, data: { TypeID: 31 } })
  })
})
