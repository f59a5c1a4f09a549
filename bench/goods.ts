// Goods codes a bench can scan, read from the service's database file: those of an account's
// organisation in a given state and on no draft. Read-only, beside the running service (WAL).
import Database from 'better-sqlite3'

export const GoodsState = { labelled: 0, inStock: 1 } as const

export function goodsCodes(dbFile: string, account: string, state: number, count: number): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare(
        `SELECT i.code FROM items i JOIN users u ON u.org_id = i.org_id
          WHERE u.account = ? AND i.status = ? AND i.draft_bill_id IS NULL ORDER BY i.code LIMIT ?`,
      )
      .all(account, state, count) as { code: string }[]
    return rows.map((r) => r.code)
  } finally {
    db.close()
  }
}
