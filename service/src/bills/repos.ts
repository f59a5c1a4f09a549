// The queries the bill endpoints share, made once per database.
import type { Database } from 'better-sqlite3'
import { BillQueries } from '../db/queries/bills.ts'
import { ItemQueries } from '../db/queries/items.ts'
import { MovementQueries } from '../db/queries/movements.ts'

export interface BillRepos {
  db: Database
  bills: BillQueries
  items: ItemQueries
  moves: MovementQueries
}

export function billRepos(db: Database): BillRepos {
  return { db, bills: new BillQueries(db), items: new ItemQueries(db), moves: new MovementQueries(db) }
}

/** Who is calling: the user and the organisation the user currently works in. */
export interface Caller {
  userId: bigint
  orgId: bigint
}

/** The outcome of a bill action: a text for the user and, on success, the reply's data. */
export type Outcome<T> = { ok: true; msg: string; data: T } | { ok: false; msg: string }

export const done = <T>(data: T, msg: string): Outcome<T> => ({ ok: true, msg, data })
export const refused = (msg: string): Outcome<never> => ({ ok: false, msg })

export const BILL_TEXTS = {
  noBill: '单据不存在或不属于当前机构',
  noBillId: '请先创建单据',
  notDraft: '单据已提交，不能再修改',
  receiverReadOnly: '该单据由发货机构编辑，请点击“开始入库”',
} as const

const cache = new WeakMap<Database, BillRepos>()

/** The bill queries of this database, prepared on first use. */
export function reposFor(db: Database): BillRepos {
  let repos = cache.get(db)
  if (!repos) {
    repos = billRepos(db)
    cache.set(db, repos)
  }
  return repos
}
