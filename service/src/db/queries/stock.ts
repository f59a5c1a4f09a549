// An organisation's stock lines (its products with their location, basket, limits and the pieces
// in stock), its racks, and the products it exhibits.
import type { Awaitable, Connection } from '../engine.ts'
import { PRODUCT_COLUMNS, PRODUCT_JOINS, type ProductRow } from './products.ts'
import { likePattern } from './like.ts'
import { indexMatchOn, PRODUCT_HITS } from './search.ts'

/** A product as an organisation keeps it, with where it is and how many pieces are in stock. */
export interface StockRow extends ProductRow {
  stock_status: bigint
  location_id: bigint | null
  loc_no: string | null
  rack_id: bigint | null
  layer_id: bigint | null
  series_id: bigint | null
  basket_code: string | null
  reqiured_amount: bigint
  optional_amount: bigint
  pdt_code_in_org: string
  memo: string
  avg_used_month_short: bigint
  book_amount: bigint
  stock_count: bigint
}

export interface RackRow {
  rack_id: bigint
  rack_name: string | null
}

export interface ExhibitedRow extends ProductRow {
  is_album: bigint
}

/** How the organisation keeps a product besides where: material number, limits, remark, status. */
export interface StockSettings {
  org: bigint
  pdt: bigint
  code: string
  required: number
  optional: number
  memo: string
  status: number
}

export interface LocationRow {
  id: bigint
  loc_no: string
}

/** The stock and settings columns of a stock line (`op` is org_products, `l` its location). */
const STOCK_COLUMNS = `${PRODUCT_COLUMNS}, op.stock_status, op.location_id, l.loc_no, l.rack_id, l.layer_id, l.series_id,
  op.basket_code, op.reqiured_amount, op.optional_amount, op.pdt_code_in_org, op.memo, op.avg_used_month_short,
  op.book_amount,
  COALESCE((SELECT sc.pieces FROM stock_counts sc WHERE sc.org_id = op.org_id AND sc.pdt_id = op.pdt_id AND sc.status = 1), 0) AS stock_count`

const STOCK_FROM = `FROM org_products op JOIN products p ON p.id = op.pdt_id ${PRODUCT_JOINS}
  LEFT JOIN locations l ON l.id = op.location_id`

/** The term (a LIKE pattern) found in the name, full name, model, brand or category. */
const termMatches = (like: string) => `(p.name ${like} @pattern ESCAPE '\\' OR p.size_type ${like} @pattern ESCAPE '\\'
  OR p.brand ${like} @pattern ESCAPE '\\' OR trim(p.brand || ' ' || p.name || ' ' || p.size_type) ${like} @pattern ESCAPE '\\'
  OR c.name ${like} @pattern ESCAPE '\\' OR s.name ${like} @pattern ESCAPE '\\')`

export interface StockPageQuery {
  org: bigint
  /** The lines after this product ID (0 for the first). */
  after: bigint
  /** How many lines to skip after that (for a page asked by number without a cursor). */
  offset: number
  limit: number
  /** Found in the name, full name, model, brand or category; null for every line. */
  term: string | null
}

export function stockQueries(db: Connection) {
  const TERM_MATCHES = termMatches(db.dialect.like)
  // Lines in product ID order: a page asked after the last ID of the one before continues it
  // exactly, whatever happened to the stock in between.
  // a term the search index holds is looked for among the lines it names, a shorter one line by line
  const pageWhere = (narrowed: string) =>
    db.prepare<Omit<StockPageQuery, 'term'> & { pattern?: string; match?: string }, StockRow>(
      `SELECT ${STOCK_COLUMNS} ${STOCK_FROM}
        WHERE op.org_id = @org AND op.pdt_id > @after ${narrowed}
        ORDER BY op.pdt_id LIMIT @limit OFFSET @offset`,
    )
  const everyLine = pageWhere('')
  const linesMatched = pageWhere(`AND ${TERM_MATCHES}`)
  const linesFound = pageWhere(`AND op.pdt_id IN (${PRODUCT_HITS}) AND ${TERM_MATCHES}`)
  const line = db.prepare<{ org: bigint; pdt: bigint }, StockRow>(
    `SELECT ${STOCK_COLUMNS} ${STOCK_FROM} WHERE op.org_id = @org AND op.pdt_id = @pdt`,
  )
  // the settings row alone: a lock cannot take the rows of an outer join
  const lockedLine = db.prepare<{ org: bigint; pdt: bigint }, StockRow>(
    `SELECT ${STOCK_COLUMNS} ${STOCK_FROM} WHERE op.org_id = @org AND op.pdt_id = @pdt${db.dialect.forUpdate('op')}`,
  )
  const onRack = db.prepare<{ org: bigint; rack: bigint }, StockRow>(
    `SELECT ${STOCK_COLUMNS} ${STOCK_FROM}
      WHERE op.org_id = @org AND l.org_id = @org AND l.rack_id = @rack
      ORDER BY l.layer_id, l.series_id, op.pdt_id`,
  )
  const racks = db.prepare<[bigint], RackRow>('SELECT rack_id, rack_name FROM racks WHERE org_id = ? ORDER BY rack_id')
  const location = db.prepare<{ org: bigint; locNo: string }, LocationRow>(
    'SELECT id, loc_no FROM locations WHERE org_id = @org AND loc_no = @locNo',
  )
  const basketUser = db.prepare<{ org: bigint; code: string }, { pdt_id: bigint; name: string }>(
    `SELECT op.pdt_id, p.name FROM org_products op JOIN products p ON p.id = op.pdt_id
      WHERE op.org_id = @org AND op.basket_code = @code`,
  )
  const setPlace = db.prepare<{ org: bigint; pdt: bigint; location: bigint | null; basket: string | null }>(
    'UPDATE org_products SET location_id = @location, basket_code = @basket WHERE org_id = @org AND pdt_id = @pdt',
  )
  const bindBasket = db.prepare<{ code: string; pdt: bigint; location: bigint }>(
    'UPDATE baskets SET pdt_id = @pdt, location_id = @location WHERE code = @code',
  )
  const freeBasket = db.prepare<{ code: string; pdt: bigint }>('UPDATE baskets SET pdt_id = NULL WHERE code = @code AND pdt_id = @pdt')
  const moveStock = db.prepare<{ org: bigint; pdt: bigint; location: bigint | null; basket: string | null }>(
    `UPDATE items SET location_id = @location, basket_code = @basket WHERE org_id = @org AND pdt_id = @pdt AND status = 1`,
  )
  const saveSettings = db.prepare<StockSettings>(
    `UPDATE org_products SET pdt_code_in_org = @code, reqiured_amount = @required, optional_amount = @optional, memo = @memo,
            stock_status = @status
      WHERE org_id = @org AND pdt_id = @pdt`,
  )
  // pieces in stock here, and pieces on their way here
  const goodsHeld = db.prepare<{ org: bigint; pdt: bigint }, { n: bigint }>(
    'SELECT COALESCE(SUM(pieces), 0) AS n FROM stock_counts WHERE org_id = @org AND pdt_id = @pdt AND status IN (1, 3)',
  )
  const remove = db.prepare<{ org: bigint; pdt: bigint }>('DELETE FROM org_products WHERE org_id = @org AND pdt_id = @pdt')
  // newest products first: `after` is the last product ID the phone holds, the next page goes below it
  const exhibited = db.prepare<{ org: bigint; after: bigint; offset: number; limit: number }, ExhibitedRow>(
    `SELECT ${PRODUCT_COLUMNS}, e.is_album FROM exhibitions e JOIN products p ON p.id = e.pdt_id ${PRODUCT_JOINS}
      WHERE e.org_id = @org AND (${db.dialect.typed('@after', 'BIGINT')} = 0 OR e.pdt_id < @after)
      ORDER BY e.pdt_id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    page({ term, ...window }: StockPageQuery): Awaitable<StockRow[]> {
      if (term === null) return everyLine.all(window)
      const match = indexMatchOn(db.dialect, [term])
      const pattern = likePattern(term)
      return match === null ? linesMatched.all({ ...window, pattern }) : linesFound.all({ ...window, pattern, match })
    },
    line: (org: bigint, pdt: bigint) => line.get({ org, pdt }),
    /** The line, read again with its settings row locked until the transaction ends (inside one only). */
    lockedLine: (org: bigint, pdt: bigint) => lockedLine.get({ org, pdt }),
    /** The lines kept at the rack's locations, by layer and series. */
    onRack: (org: bigint, rack: bigint) => onRack.all({ org, rack }),
    racks: (org: bigint) => racks.all(org),
    location: (org: bigint, locNo: string) => location.get({ org, locNo }),
    /** The product of the organisation that keeps its stock in the basket, if any. */
    basketUser: (org: bigint, code: string) => basketUser.get({ org, code }),
    setPlace: async (org: bigint, pdt: bigint, location: bigint | null, basket: string | null) =>
      void (await setPlace.run({ org, pdt, location, basket })),
    bindBasket: async (code: string, pdt: bigint, location: bigint) => void (await bindBasket.run({ code, pdt, location })),
    /** The basket no longer holds the product (nothing when it holds another one). */
    freeBasket: async (code: string, pdt: bigint) => void (await freeBasket.run({ code, pdt })),
    /** Moves the pieces in stock to the location and basket; how many moved. */
    moveStock: async (org: bigint, pdt: bigint, location: bigint | null, basket: string | null) =>
      (await moveStock.run({ org, pdt, location, basket })).changes,
    saveSettings: async (settings: StockSettings) => void (await saveSettings.run(settings)),
    goodsHeld: async (org: bigint, pdt: bigint) => Number((await goodsHeld.get({ org, pdt }))!.n),
    remove: async (org: bigint, pdt: bigint) => void (await remove.run({ org, pdt })),
    exhibited: (query: { org: bigint; after: bigint; offset: number; limit: number }) => exhibited.all(query),
  }
}
export type StockQueries = ReturnType<typeof stockQueries>
