// What must hold of the goods and the bills whatever raced: each goods item claimed by a draft is
// a line of that draft and of no other, each line of a draft claims its item, and the kept counts
// equal a recount. Every broken rule comes back as one text, so a test shows what broke.
import type { FastifyInstance } from 'fastify'
import { rows } from '../service/service.ts'

const DRAFT = 1

const RULES: { rule: string; sql: string }[] = [
  {
    rule: 'an item claimed by a draft is a line of it',
    sql: `SELECT i.code AS what FROM items i
           WHERE i.draft_bill_id IS NOT NULL
             AND NOT EXISTS (SELECT 1 FROM io_bill_items l WHERE l.bill_id = i.draft_bill_id AND l.item_code = i.code)`,
  },
  {
    rule: 'an item is claimed only by a draft',
    sql: `SELECT i.code AS what FROM items i JOIN io_bills b ON b.id = i.draft_bill_id WHERE b.status_id <> ${DRAFT}`,
  },
  {
    rule: 'a line of a draft claims its item',
    sql: `SELECT l.item_code AS what FROM io_bill_items l JOIN io_bills b ON b.id = l.bill_id JOIN items i ON i.code = l.item_code
           WHERE b.status_id = ${DRAFT} AND (i.draft_bill_id IS NULL OR i.draft_bill_id <> l.bill_id)`,
  },
  {
    rule: 'an item is on at most one draft',
    sql: `SELECT l.item_code AS what FROM io_bill_items l JOIN io_bills b ON b.id = l.bill_id
           WHERE b.status_id = ${DRAFT} GROUP BY l.item_code HAVING COUNT(*) > 1`,
  },
  {
    rule: "a bill's kept count per product equals its lines",
    sql: `SELECT CAST(c.bill_id AS TEXT) AS what FROM io_bill_counts c
           WHERE c.pieces <> (SELECT COUNT(*) FROM io_bill_items l WHERE l.bill_id = c.bill_id AND l.pdt_id = c.pdt_id)
          UNION ALL
          SELECT CAST(l.bill_id AS TEXT) AS what FROM io_bill_items l
           WHERE NOT EXISTS (SELECT 1 FROM io_bill_counts c WHERE c.bill_id = l.bill_id AND c.pdt_id = l.pdt_id)`,
  },
  {
    rule: 'the kept stock counts equal a recount of the goods',
    sql: `SELECT CAST(s.pdt_id AS TEXT) AS what FROM stock_counts s
           WHERE s.pieces <> (SELECT COUNT(*) FROM items i WHERE i.org_id = s.org_id AND i.pdt_id = s.pdt_id AND i.status = s.status)`,
  },
]

export async function inconsistencies(app: FastifyInstance): Promise<string[]> {
  const broken: string[] = []
  for (const { rule, sql } of RULES) {
    for (const row of await rows<{ what: string }>(app, sql)) broken.push(`${rule}: ${row.what}`)
  }
  return broken
}
