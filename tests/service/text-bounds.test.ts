// Every text field has a length bound; over it the service refuses with a message naming the
// field, on every endpoint of the contract, and never answers 500.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { post, postForm, serviceWithLogins, type TestService } from './service.ts'
import { ENDPOINTS } from '../../service/src/http/endpoints.ts'
import { boundOf, LARGE_TEXT_BOUNDS, MEMBER_BOUND, TEXT_BOUNDS, TOO_DEEP_TEXT, tooLongText } from '../../service/src/http/bounds.ts'
import { CONTROLLERS } from '../../service/src/api/index.ts'

/**
 * Resolved from this module's own URL, so the scan finds the sources whatever directory the test
 * run starts in.
 */
const serviceSrc = fileURLToPath(new URL('../../service/src/', import.meta.url))

/**
 * Walks the tree depth first: a directory contributes the result of its own walk, a `.ts` file
 * contributes itself, and anything else contributes an empty list that flatMap drops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return entry.name.endsWith('.ts') ? [full] : []
  })
}

/**
 * Every field name the service reads: the names given to the field readers (on the request's
 * fields or on an object nested in them), to helpers that take the fields, and `fields.X`.
 */
function fieldNamesRead(): string[] {
  const names = new Set<string>()
  for (const file of sourceFiles(serviceSrc)) {
    const source = readFileSync(file, 'utf8')
    // Matches reader calls with a single-quoted name as second argument: `integer(fields.line,
    // 'ID')` yields ID. A name in double quotes or held in a variable is not picked up here.
    for (const m of source.matchAll(/\b(?:text|id|optionalId|integer|flag)\(\s*[\w.]+\s*,\s*'([^']+)'/g)) names.add(m[1]!)
    // Collects every quoted literal after `fields`, so `pair(fields, 'From', 'To')` adds both
    // names. The match ends at the first closing parenthesis, so literals after a nested call are
    // not seen.
    for (const m of source.matchAll(/\w+\(\s*fields\s*,([^)]*)\)/g)) for (const lit of m[1]!.matchAll(/'([^']+)'/g)) names.add(lit[1]!)
    for (const m of source.matchAll(/\bfields\.(\w+)/g)) names.add(m[1]!)
    for (const m of source.matchAll(/\bfields\[['"]([^'"]+)['"]\]/g)) names.add(m[1]!)
  }
  return [...names]
}

/**
 * Computed while the module loads, because it.each needs its cases before any hook runs. The set
 * gives a name found in several places one case, and sorting keeps the case order stable.
 */
const FIELD_NAMES = [...new Set([...Object.keys(TEXT_BOUNDS), ...Object.keys(LARGE_TEXT_BOUNDS), ...fieldNamesRead()])].sort()
/**
 * An endpoint with no matching controller entry counts as needing a login, so the over-long token
 * case expects the login message there.
 */
const PATHS = Object.entries(ENDPOINTS).flatMap(([controller, actions]) =>
  actions.map((a) => ({ path: `${controller}/${a}`, isPublic: CONTROLLERS[controller]?.[a]?.isPublic ?? false })),
)

let svc: TestService
let app: FastifyInstance
let token: string
beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang'])
  ;({
    app,
    tokens: { zongcang: token },
  } = svc)
})
afterAll(() => svc.close())

/** Form-encoded, the cheapest body to carry a picture-sized text to every endpoint. */
const sendForm = (apiPath: string, fields: Record<string, string>) => postForm(app, `${apiPath}`, { _token: token, ...fields })
/**
 * The fields are spread after `_token`, here and in sendForm, so a case that supplies its own
 * `_token` replaces the valid one.
 */
const send = (apiPath: string, fields: Record<string, unknown>) => post(app, `${apiPath}`, { _token: token, ...fields })

describe('the field list the bounds are checked against', () => {
  it('holds the fields the controllers read, not only those of the table', () => {
    // Guards the scan itself: if the patterns stopped matching the sources, the cases below would
    // quietly shrink to the names in the tables. Further names are allowed.
    expect(FIELD_NAMES).toEqual(expect.arrayContaining(['_billID', '_code', '_itemID', 'ToOrgID', '_IOType', 'iobllID', 'query']))
  })
})

describe('an over-long text', () => {
  it.each(FIELD_NAMES)(
    'in %s is refused on every endpoint with a message, never a 500',
    async (name) => {
      const bound = boundOf(name)
      // One character over the bound. Small bounds use a character of three UTF-8 bytes; large
      // ones use 'a', since form encoding turns each 字 into nine characters and would swell the
      // body.
      const value = (bound.max > 10_000 ? 'a' : '字').repeat(bound.max + 1)
      for (const { path: apiPath, isPublic } of PATHS) {
        const reply = await sendForm(apiPath, { [name]: value })
        // A refusal still travels as HTTP 200, with code 1 in the envelope. The path is passed as
        // the assertion message because one case loops over all endpoints.
        expect(reply.status, apiPath).toBe(200)
        expect(reply.code, apiPath).toBe(1)
        // an over-long token is simply not a valid one
        expect(reply.msg, apiPath).toBe(name === '_token' && !isPublic ? '请先登录' : tooLongText(bound))
      }
      // a picture-sized text to every endpoint takes a while
    },
    60_000,
  )

  it.each([
    ['a remark', 'Memo', '备注不能超过 500 个字'],
    ['a search text', 'query', '搜索内容不能超过 50 个字'],
    ['a name', 'ToOrgName', '名称不能超过 100 个字'],
    ['a field of no bound of its own', 'somethingElse', '输入内容不能超过 200 个字'],
  ])('names the field in the refusal: %s', async (_case, name, msg) => {
    const reply = await send('Org/OrgList', { [name]: 'a'.repeat(boundOf(name).max + 1) })
    expect(reply).toMatchObject({ code: 1, msg })
  })

  it('of 50,000 characters in the organisation search is a refusal, not a failing LIKE', async () => {
    const reply = await send('Org/OrgList', { query: 'a'.repeat(50_000) })
    expect(reply.status).toBe(200)
    expect(reply).toMatchObject({ code: 1, msg: tooLongText(TEXT_BOUNDS.query!) })
  })

  it.each([
    ['inside a nested object', { _pdt: { Name: '品'.repeat(MEMBER_BOUND.max + 1) } }, tooLongText(MEMBER_BOUND)],
    ['inside a list of objects', { _Details: [{ Memo: '' }, { Memo: '备'.repeat(MEMBER_BOUND.max + 1) }] }, tooLongText(MEMBER_BOUND)],
    ['sent as a long JSON integer', { query: 10n ** 60n }, tooLongText(TEXT_BOUNDS.query!)],
  ])('is found %s', async (_case, fields, msg) => {
    // The length is also checked on values that did not arrive as text: 10n ** 60n has 61 digits,
    // over the 50 allowed for `query`.
    expect(await send('Org/OrgList', fields)).toMatchObject({ code: 1, msg })
  })

  it('is refused when nested deeper than any request of the contract', async () => {
    let deep: unknown = 'x'
    // Wraps the text in 50 objects. The innermost value is a single character, so only the depth
    // can cause the refusal.
    for (let i = 0; i < 50; i++) deep = { a: deep }
    expect(await send('Org/OrgList', { deep })).toMatchObject({ code: 1, msg: TOO_DEEP_TEXT })
  })
})

describe('a text within its bound', () => {
  it.each([
    ['exactly at the bound', 'a'.repeat(50)],
    ['of characters beyond the BMP, each counted once', '😀'.repeat(50)],
  ])('is taken: %s', async (_case, query) => {
    // An emoji takes two UTF-16 units, so fifty of them have a `length` of 100 yet must pass a
    // bound of 50. Code 0 with an empty list shows that the search ran and matched nothing.
    expect(await send('Org/OrgList', { query })).toMatchObject({ code: 0, data: [] })
  })

  it('may be large where the field carries pictures', async () => {
    const picture = 'A'.repeat(1024 * 1024)
    const reply = await send('Pdt/UploadPic', { ID: 1, addPicture: [picture, picture, '', ''] })
    // Only the two length refusals are ruled out, the field's own and the default one. Any other
    // answer passes, since 'A' repeated need not be accepted as a picture.
    expect(reply.msg).not.toBe(tooLongText(LARGE_TEXT_BOUNDS.addPicture!))
    expect(reply.msg).not.toBe(tooLongText(boundOf('x')))
  })
})
