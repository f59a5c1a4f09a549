// The codes the printable label page shows: one organisation's baskets and free goods, page by page.
import type { Connection } from '../engine.ts'

export interface LabelRow {
  code: string
  org_name: string
  title: string
  detail: string
}

export interface LabelOrgRow {
  id: bigint
  short_name: string
}

type Page = { org: bigint; limit: number; offset: number }

/** Baskets by code; goods labelled (not yet taken in) first, then in stock; never goods on a draft. */
export function labelQueries(db: Connection) {
  const orgs = db.prepare<[], LabelOrgRow>(
    `SELECT o.id, o.short_name FROM orgs o
      WHERE EXISTS (SELECT 1 FROM baskets b WHERE b.org_id = o.id) OR EXISTS (SELECT 1 FROM items i WHERE i.org_id = o.id)
      ORDER BY o.sort, o.id`,
  )
  const baskets = db.prepare<Page, LabelRow>(
    `SELECT b.code, o.short_name AS org_name, b.name AS title, COALESCE(p.name, '空货篮') AS detail
       FROM baskets b JOIN orgs o ON o.id = b.org_id LEFT JOIN products p ON p.id = b.pdt_id
      WHERE b.org_id = @org ORDER BY b.code LIMIT @limit OFFSET @offset`,
  )
  const goods = db.prepare<Page, LabelRow>(
    `SELECT i.code, o.short_name AS org_name, p.name AS title,
            CASE i.status WHEN 0 THEN '待入库' ELSE '在库 ' || COALESCE(l.loc_no, '') END AS detail
       FROM items i JOIN orgs o ON o.id = i.org_id JOIN products p ON p.id = i.pdt_id LEFT JOIN locations l ON l.id = i.location_id
      WHERE i.org_id = @org AND i.status IN (0, 1) AND i.draft_bill_id IS NULL
      ORDER BY i.status, i.code LIMIT @limit OFFSET @offset`,
  )
  return {
    /** The organisations that have something to label. */
    orgs: () => orgs.all(),
    baskets: (page: Page) => baskets.all(page),
    goods: (page: Page) => goods.all(page),
  }
}
export type LabelQueries = ReturnType<typeof labelQueries>
