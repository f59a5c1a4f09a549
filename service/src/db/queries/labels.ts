// The codes the printable label page shows.
import type { Database } from 'better-sqlite3'

export interface LabelRow {
  code: string
  org_name: string
  title: string
  detail: string
}

/** Codes to print, per organisation: baskets first, then goods by state (labelled, in stock). */
export function labelQueries(db: Database) {
  const baskets = db.prepare<{ org: bigint | null; per: number }, LabelRow>(
    `SELECT code, org_name, title, detail FROM (
       SELECT b.code, o.short_name AS org_name, b.name AS title, COALESCE(p.name, '空货篮') AS detail, o.sort,
              ROW_NUMBER() OVER (PARTITION BY b.org_id ORDER BY b.code) AS n
         FROM baskets b JOIN orgs o ON o.id = b.org_id LEFT JOIN products p ON p.id = b.pdt_id
        WHERE @org IS NULL OR b.org_id = @org)
      WHERE n <= @per ORDER BY sort, code`,
  )
  const goods = db.prepare<{ org: bigint | null; per: number }, LabelRow>(
    `SELECT code, org_name, title, detail FROM (
       SELECT i.code, o.short_name AS org_name, p.name AS title, o.sort, i.status,
              CASE i.status WHEN 0 THEN '待入库' ELSE '在库 ' || COALESCE(l.loc_no, '') END AS detail,
              ROW_NUMBER() OVER (PARTITION BY i.org_id ORDER BY i.status, i.code) AS n
         FROM items i JOIN orgs o ON o.id = i.org_id JOIN products p ON p.id = i.pdt_id LEFT JOIN locations l ON l.id = i.location_id
        WHERE i.status IN (0, 1) AND i.draft_bill_id IS NULL AND (@org IS NULL OR i.org_id = @org))
      WHERE n <= @per ORDER BY sort, status, code`,
  )
  return {
    baskets: (org: bigint | null, per: number) => baskets.all({ org, per }),
    goods: (org: bigint | null, per: number) => goods.all({ org, per }),
  }
}
export type LabelQueries = ReturnType<typeof labelQueries>
