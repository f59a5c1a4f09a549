// /labels: a printable page of QR labels for the demo's baskets and goods, so the scanner can
// be tried with a real phone. The codes are drawn as inline SVG; no script, no remote resource.
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { LabelRow } from '../db/queries/labels.ts'
import { id, integer, type Fields } from '../http/fields.ts'
import { escapeHtml } from './html.ts'

const DEFAULT_PER_ORG = 24
const MAX_PER_ORG = 500

async function label(row: LabelRow, kind: string): Promise<string> {
  const svg = await QRCode.toString(row.code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `<figure class="label">${svg}<figcaption><b>${escapeHtml(kind)} ${escapeHtml(row.code)}</b><br>${escapeHtml(row.org_name)} · ${escapeHtml(row.title)}<br>${escapeHtml(row.detail)}</figcaption></figure>`
}

const STYLE = `body{font-family:sans-serif;margin:12px}h2{margin:16px 0 8px;font-size:16px}
.sheet{display:flex;flex-wrap:wrap;gap:8px}.label{width:170px;margin:0;padding:6px;border:1px dashed #999;break-inside:avoid;font-size:11px}
.label svg{width:150px;height:150px;display:block;margin:0 auto}@media print{.hint{display:none}}`

export async function labelsPage(app: FastifyInstance, fields: Fields): Promise<string> {
  const { labels } = app.repos
  const org = id(fields, 'org') ?? null
  const per = Math.min(Math.max(integer(fields, 'per') ?? DEFAULT_PER_ORG, 1), MAX_PER_ORG)
  const baskets = await Promise.all(labels.baskets(org, per).map((r) => label(r, '货篮码')))
  const goods = await Promise.all(labels.goods(org, per).map((r) => label(r, '货码')))
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>岚栈 演示二维码标签</title><style>${STYLE}</style></head><body>
<p class="hint">演示数据的二维码标签（每个机构最多 ${per} 个，可用 ?org=机构ID&amp;per=数量 调整），打印后可用扫码页扫描。</p>
<h2>货篮码</h2><div class="sheet">${baskets.join('')}</div>
<h2>货码</h2><div class="sheet">${goods.join('')}</div></body></html>`
}

export function registerLabels(app: FastifyInstance): void {
  app.get('/labels', async (request, reply) => {
    const fields = (request.query ?? {}) as Fields
    reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    return reply.type('text/html; charset=utf-8').send(await labelsPage(app, fields))
  })
}
