// The rack browser's racks and the stock kept on one of them; the subcategory pictures of the
// category browser.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, get, rows, write } from './service.ts'

let svc: TestService
let app: FastifyInstance
let head: string
let branch: string

beforeAll(async () => {
  // The parentheses after this call make the destructuring an assignment to the variables declared
  // above; a bare brace would open a block. The semicolon in front keeps it from being read as a
  // call on this result.
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

/**
 * Without a rackID no rack is chosen, the case in which rack 1 is expected.
 */
const racks = (token: string, rackID?: string | number) => get(app, 'OrgRack/OrgRacksGet', { _token: token, _rackID: rackID })

/** What the database keeps on a rack, by layer and series. */
const keptOn = (org: bigint, rack: number) =>
  rows<{ pdt_id: bigint; layer_id: bigint; series_id: bigint; basket_code: string | null }>(
    app,
    `SELECT op.pdt_id, l.layer_id, l.series_id, op.basket_code FROM org_products op JOIN locations l ON l.id = op.location_id
      WHERE op.org_id = ? AND l.rack_id = ? ORDER BY l.layer_id, l.series_id, op.pdt_id`,
    org,
    rack,
  )

/**
 * Brings the reply into the column order the database rows are mapped to: product, layer, series,
 * basket. Only one level is flattened and nothing is sorted, so comparing the result also checks
 * the order across groups.
 */
const flat = (groups: Json[][]) => groups.flat().map((line) => [BigInt(line.PdtInfo._ID), line.LayerID, line.SeriesID, line.RepCode])

describe('the racks and their stock', () => {
  it('lists the caller’s racks, names null or empty as kept, and shows rack 1 before one is chosen', async () => {
    const reply = await racks(branch)
    expect(reply.code).toBe(0)
    const own = await rows<{ rack_id: bigint; rack_name: string | null }>(
      app,
      'SELECT rack_id, rack_name FROM racks WHERE org_id = ? ORDER BY rack_id',
      ORG.suzhou,
    )
    expect(reply.data.orgRackList).toEqual(own.map((r) => ({ RackID: Number(r.rack_id), RackName: r.rack_name })))
    // Makes sure the data holds a rack with a null name; otherwise the comparison above would not
    // show that null stays null instead of turning into ''.
    expect(reply.data.orgRackList.some((r: Json) => r.RackName === null)).toBe(true)
    // A line without a basket is null in the database but '' in the reply.
    expect(flat(reply.data.pdtOrgList)).toEqual(
      (await keptOn(ORG.suzhou, 1)).map((r) => [r.pdt_id, Number(r.layer_id), Number(r.series_id), r.basket_code ?? '']),
    )
  })

  it('groups a chosen rack’s lines by layer, in series order, with their stock', async () => {
    const reply = await racks(head, 9)
    const groups: Json[][] = reply.data.pdtOrgList
    // With a single group the check of the layer order below would pass whatever the service did.
    expect(groups.length).toBeGreaterThan(1)
    for (const group of groups) {
      expect(new Set(group.map((l) => l.LayerID)).size).toBe(1)
      const series = group.map((l) => l.SeriesID)
      // The copy matters, since sort works in place and would otherwise compare the array with
      // itself. The comparator keeps the order numeric; the default sorts as text and puts 10
      // before 2.
      expect(series).toEqual([...series].sort((a, b) => a - b))
    }
    expect(groups.map((g) => g[0].LayerID)).toEqual([...groups.map((g) => g[0].LayerID)].sort((a, b) => a - b))
    expect(flat(groups)).toEqual(
      (await keptOn(ORG.head, 9)).map((r) => [r.pdt_id, Number(r.layer_id), Number(r.series_id), r.basket_code ?? '']),
    )
    expect(groups[0]![0].PdtInfo).toMatchObject({
      _fullName: expect.any(String),
      _countStr: expect.any(String),
      _count: expect.any(Number),
    })
  })

  it('answers a rack without stock with no groups', async () => {
    // Clears rack 4 by taking the location off its stock, so the rack itself still exists. The
    // change stays in the shared database for the tests that follow.
    await write(
      app,
      'UPDATE org_products SET location_id = NULL WHERE org_id = ? AND location_id IN (SELECT id FROM locations WHERE org_id = ? AND rack_id = 4)',
      ORG.suzhou,
      ORG.suzhou,
    )
    expect(await racks(branch, 4)).toMatchObject({ code: 0, data: { pdtOrgList: [] } })
  })

  // Rack 9 is the one the head warehouse's test reads above, so the refusal shows that racks are
  // looked up within the caller's own organisation.
  it.each([
    ['a rack only another organisation has', 9, '货架不存在'],
    ['a rack that is no number', 'x', '请求格式有误，请检查后重试'],
  ])('refuses %s', async (_what, rackID, msg) => {
    expect(await racks(branch, rackID)).toMatchObject({ code: 1, msg })
  })
})

describe('subcategory pictures', () => {
  it('draws a subcategory’s picture as SVG under its .jpg name', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/CategoryImages/101.jpg' })
    expect(res.statusCode).toBe(200)
    // The name ends in .jpg but the body is SVG, so the header has to state the real type; nosniff
    // tells browsers not to guess another.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
    expect(res.body).toContain('>瞬<')
  })

  // Picture 101 exists, so its two rows fail on the path alone: a wrong extension, and an encoded
  // slash that would decode to ../101.jpg.
  it.each([
    '/static/CategoryImages/1.jpg',
    '/static/CategoryImages/999.jpg',
    '/static/CategoryImages/101.svg',
    '/static/CategoryImages/..%2F101.jpg',
  ])('answers %s with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
