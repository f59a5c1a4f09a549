// Goods codes a bench can scan, read from the service's database (a SQLite file, read-only beside
// the running service, or a PostgreSQL address): those of an account's organisation in a given
// state and on no draft.
import Database from 'better-sqlite3'
import pg from 'pg'

export const GoodsState = { labelled: 0, inStock: 1 } as const

const CODES = `SELECT i.code FROM items i JOIN users u ON u.org_id = i.org_id
  WHERE u.account = $1 AND i.status = $2 AND i.draft_bill_id IS NULL ORDER BY i.code LIMIT $3`

/** A database file, or a postgres:// address. */
export type GoodsSource = string

export function goodsCodes(dbFile: string, account: string, state: number, count: number): string[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    const rows = db.prepare(CODES.replace(/\$\d/g, '?')).all(account, state, count) as { code: string }[]
    return rows.map((r) => r.code)
  } finally {
    db.close()
  }
}

export async function goodsCodesOf(source: GoodsSource, account: string, state: number, count: number): Promise<string[]> {
  if (!/^postgres(ql)?:/.test(source)) return goodsCodes(source, account, state, count)
  const client = new pg.Client({ connectionString: source })
  await client.connect()
  try {
    const { rows } = await client.query<{ code: string }>(CODES, [account, state, count])
    return rows.map((r) => r.code)
  } finally {
    await client.end()
  }
}
