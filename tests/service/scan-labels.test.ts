import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { service, one, ORG } from './iobill-fixtures.ts'
import { labelsPage } from '../../service/src/web/labels.ts'
import { escapeHtml } from '../../service/src/web/html.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await service()
})
afterAll(() => app.close())

describe('the label page', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"a" & 'b'`, '&quot;a&quot; &amp; &#39;b&#39;'],
    ['货篮 10101', '货篮 10101'],
  ])('escapes %s', (text, html) => {
    expect(escapeHtml(text)).toBe(html)
  })

  it('shows a QR code for a seeded basket and a goods code of the organisation asked for', async () => {
    const basket = one<{ code: string }>(app, 'SELECT code FROM baskets WHERE org_id = ? ORDER BY code LIMIT 1', ORG.suzhou).code
    const html = await labelsPage(app, { org: String(ORG.suzhou), per: '3' })
    expect(html).toContain(basket)
    expect(html.match(/<figure/g)).toHaveLength(6)
    expect(html).toContain('<svg')
    expect(html).not.toMatch(/<script|(src|href)=/)
  })

  it('is served at /labels as a page that loads nothing from elsewhere', async () => {
    const res = await app.inject({ method: 'GET', url: '/labels?per=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('keeps a product name with markup as text', async () => {
    const basket = one<{ pdt_id: bigint }>(
      app,
      'SELECT pdt_id FROM baskets WHERE org_id = ? AND pdt_id IS NOT NULL ORDER BY code LIMIT 1',
      ORG.suzhou,
    )
    app.db.prepare('UPDATE products SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', basket.pdt_id)
    const html = await labelsPage(app, { org: String(ORG.suzhou), per: '1' })
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img')
  })
})
