// /labels: printable QR labels of the demo's baskets and goods, so the scanner can be tried with a
// real phone. It needs no login, so it is served only when the LABELS setting is on (the demo of
// `npm start`), one organisation and one page at a time. The codes are drawn as inline SVG; no
// script, no remote resource.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { LabelRow } from '../db/queries/labels.ts'
import { id, integer, type Fields } from '../http/fields.ts'
import { escapeHtml } from './html.ts'

export const DEFAULT_PER_PAGE = 24
export const MAX_PER_PAGE = 100
export const MAX_PAGE = 1000

async function label(row: LabelRow, kind: string): Promise<string> {
  const svg = await QRCode.toString(row.code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `<figure class="label">${svg}<figcaption><b>${escapeHtml(kind)} ${escapeHtml(row.code)}</b><br>${escapeHtml(row.org_name)} · ${escapeHtml(row.title)}<br>${escapeHtml(row.detail)}</figcaption></figure>`
}

const STYLE = `body{font-family:sans-serif;margin:12px}h2{margin:16px 0 8px;font-size:16px}
.sheet{display:flex;flex-wrap:wrap;gap:8px}.label{width:170px;margin:0;padding:6px;border:1px dashed #999;break-inside:avoid;font-size:11px}
.label svg{width:150px;height:150px;display:block;margin:0 auto}nav{margin:12px 0}nav a{margin-right:16px}@media print{.hint,nav{display:none}}`

/** The label page's own policy: its style is inline and its pictures are inline SVG. */
export const LABELS_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"

const page = (body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>岚栈 演示二维码标签</title><style>${STYLE}</style></head><body>${body}</body></html>`

const link = (org: bigint, pageNo: number, per: number, text: string) =>
  `<a href="?org=${org}&amp;page=${pageNo}&amp;per=${per}">${escapeHtml(text)}</a>`

export interface LabelsPage {
  status: number
  html: string
}

async function orgIndex(app: FastifyInstance): Promise<LabelsPage> {
  const items = (await app.repos.labels.orgs()).map((o) => `<li><a href="?org=${o.id}">${escapeHtml(o.short_name)}</a></li>`).join('')
  return { status: 200, html: page(`<p class="hint">演示数据的二维码标签：请选择机构。</p><ul>${items}</ul>`) }
}

export async function labelsPage(app: FastifyInstance, fields: Fields): Promise<LabelsPage> {
  if (fields.org === undefined) return orgIndex(app)
  const org = id(fields, 'org')
  const orgRow = org === undefined ? undefined : await app.repos.orgs.orgById(org)
  if (!org || !orgRow) return { status: 404, html: page('<p>机构不存在。<a href="?">返回机构列表</a></p>') }
  const per = Math.min(Math.max(integer(fields, 'per') ?? DEFAULT_PER_PAGE, 1), MAX_PER_PAGE)
  const pageNo = Math.min(Math.max(integer(fields, 'page') ?? 1, 1), MAX_PAGE)
  // one row beyond the page tells whether there is a next one
  const window = { org, limit: per + 1, offset: (pageNo - 1) * per }
  const basketRows = await app.repos.labels.baskets(window)
  const goodsRows = await app.repos.labels.goods(window)
  const more = basketRows.length > per || goodsRows.length > per
  const baskets = await Promise.all(basketRows.slice(0, per).map((r) => label(r, '货篮码')))
  const goods = await Promise.all(goodsRows.slice(0, per).map((r) => label(r, '货码')))
  const nav = [
    pageNo > 1 ? link(org, pageNo - 1, per, '上一页') : '',
    more && pageNo < MAX_PAGE ? link(org, pageNo + 1, per, '下一页') : '',
    '<a href="?">机构列表</a>',
  ].join('')
  return {
    status: 200,
    html: page(`<p class="hint">${escapeHtml(orgRow.short_name)} 的演示二维码标签，第 ${pageNo} 页（每页最多 ${per} 个货篮码和 ${per} 个货码，可用 ?per=数量 调整，最多 ${MAX_PER_PAGE}），打印后可用扫码页扫描。</p>
<nav>${nav}</nav>
<h2>货篮码</h2><div class="sheet">${baskets.join('')}</div>
<h2>货码</h2><div class="sheet">${goods.join('')}</div>`),
  }
}

export const LABELS_PATH = '/labels'

export function registerLabels(app: FastifyInstance): void {
  if (!app.settings.labels) return
  app.get(LABELS_PATH, async (request, reply) => {
    const { status, html } = await labelsPage(app, (request.query ?? {}) as Fields)
    reply.header('content-security-policy', LABELS_CSP)
    return reply.code(status).type('text/html; charset=utf-8').send(html)
  })
}
