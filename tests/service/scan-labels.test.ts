/*
 * Checks the label page by two routes: labelsPage is called directly with a query object where the
 * HTML is what matters, and /labels is asked through app.inject where the status or headers count
 * as well. One service with the labels setting on is shared by the whole first block, so the
 * product name rewritten by its last test stays changed in that database. Codes are read back out
 * of the HTML and compared with the database or with another page. The last block starts and
 * closes a service of its own without the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, testApp, rows, one, write } from './service.ts'
import { labelsPage, MAX_PER_PAGE } from '../../service/src/web/labels.ts'
import { escapeHtml } from '../../service/src/web/html.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp({ settings: { labels: true } })
})
afterAll(() => app.close())

/**
 * Takes the digits of each bold caption, 货码 for goods or 货篮码 for baskets (the 篮 is optional), in
 * page order. A caption with anything but digits after the blank is not matched.
 */
const codesOn = (html: string) => [...html.matchAll(/<b>货(?:篮)?码 (\d+)<\/b>/g)].map((m) => m[1]!)
const labelsOf = async (query: string) => app.inject({ method: 'GET', url: `/labels${query}` })

describe('the label page', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    ['货篮 10101', '货篮 10101'],
  ])('escapes %s', (text, html) => {
    expect(escapeHtml(text)).toBe(html)
  })

  it('shows QR codes of the baskets and goods of the organisation asked for, and of no other', async () => {
    const basket = (await one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? ORDER BY code LIMIT 1', ORG.suzhou)).code
    const { html } = await labelsPage(app, { org: String(ORG.suzhou), per: '3' })
    expect(html).toContain(basket)
    // `per` counts baskets and goods separately: 3 of each make 6 figures.
    expect(html.match(/<figure/g)).toHaveLength(6)
    expect(html).toContain('<svg')
    expect(html).not.toMatch(/<script|src=/)
    const own = new Set(
      (
        await rows<{ code: string }>(
          app,
          'SELECT code FROM baskets WHERE org_id = ? UNION SELECT code FROM items WHERE org_id = ?',
          ORG.suzhou,
          ORG.suzhou,
        )
      ).map((r) => r.code),
    )
    for (const code of codesOn(html)) expect(own.has(code), code).toBe(true)
  })

  it('goes page by page, each page new codes, and links the next page', async () => {
    const first = await labelsPage(app, { org: String(ORG.head), per: '5' })
    const second = await labelsPage(app, { org: String(ORG.head), per: '5', page: '2' })
    // The link is compared as HTML source, where the & between parameters is written &amp;.
    expect(first.html).toContain(`?org=${ORG.head}&amp;page=2&amp;per=5`)
    expect(second.html).toContain(`?org=${ORG.head}&amp;page=1&amp;per=5`)
    const seen = new Set(codesOn(first.html))
    // Without this an empty second page would pass, since the loop below would have nothing to
    // compare.
    expect(codesOn(second.html).length).toBeGreaterThan(0)
    for (const code of codesOn(second.html)) expect(seen.has(code)).toBe(false)
  })

  it('holds at most the largest page, whatever is asked', async () => {
    const { html } = await labelsPage(app, { org: String(ORG.head), per: '1000000' })
    // Twice the limit, because it holds for baskets and for goods each.
    expect(html.match(/<figure/g)!.length).toBeLessThanOrEqual(2 * MAX_PER_PAGE)
  })

  it('lists the organisations to choose from when none is asked for', async () => {
    const res = await labelsOf('')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`?org=${ORG.suzhou}`)
    expect(res.body).not.toContain('<figure')
  })

  // The last query names org twice, which Fastify's default parser hands over as an array and not
  // as a string.
  it.each(['?org=1234', '?org=abc', '?org=', '?org=519&org=520'])('answers %s with 404', async (query) => {
    const res = await labelsOf(query)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<figure')
  })

  it('is served at /labels as a page that loads nothing from elsewhere', async () => {
    const res = await labelsOf('?per=1&org=519')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('keeps a product name with markup as text', async () => {
    const basket = await one<{ pdt_id: bigint }>(
      app,
      'SELECT pdt_id FROM baskets WHERE org_id = ? AND pdt_id IS NOT NULL ORDER BY code LIMIT 1',
      ORG.suzhou,
    )
    // The product belongs to the basket with the lowest code, so even a page of one label per kind
    // shows its name.
    await write(app, 'UPDATE products SET name = ? WHERE id = ?', '<img src=x onerror=alert(1)>', basket.pdt_id)
    const { html } = await labelsPage(app, { org: String(ORG.suzhou), per: '1' })
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img')
  })
})

describe('without the LABELS setting', () => {
  it('there is no label page', async () => {
    const plain = await testApp()
    try {
      const res = await plain.inject({ method: 'GET', url: `/labels?org=${ORG.suzhou}` })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('货码')
    } finally {
      await plain.close()
    }
  })
})
