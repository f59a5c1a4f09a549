// The one repository set, made once per database and kept on the instance (`app.repos`): one
// repository per area, each holding its prepared statements.
import type { Database } from 'better-sqlite3'
import type { Engine } from '../engine.ts'
import { accountQueries } from './accounts.ts'
import { orgQueries } from './orgs.ts'
import { categoryQueries } from './categories.ts'
import { noticeQueries } from './notices.ts'
import { billQueries } from './bills.ts'
import { itemQueries } from './items.ts'
import { movementQueries } from './movements.ts'
import { labelQueries } from './labels.ts'
import { productQueries } from './products.ts'
import { bookingQueries } from './bookings.ts'
import { settlementQueries } from './settlements.ts'
import { stockQueries } from './stock.ts'
import { catalogueQueries } from './catalogue.ts'
import type { KeptReads } from './kept.ts'

// CONVERSION: `raw` is the better-sqlite3 handle for repositories not yet moved onto the engine
function repositories(db: Engine, keep: KeptReads, raw: Database) {
  return {
    accounts: accountQueries(db, keep),
    orgs: orgQueries(raw),
    categories: categoryQueries(db),
    notices: noticeQueries(raw),
    bills: billQueries(raw, keep),
    items: itemQueries(raw),
    moves: movementQueries(raw),
    labels: labelQueries(raw),
    products: productQueries(db),
    bookings: bookingQueries(raw),
    settlements: settlementQueries(raw),
    stock: stockQueries(raw),
    catalogue: catalogueQueries(db),
  }
}

export type Repos = ReturnType<typeof repositories> & {
  /**
   * Runs the work as one step that holds or fails as a whole, on the repositories it is handed:
   * what it reads stays true while it writes, so two requests for the same goods code cannot
   * both add it. A step begun inside the work (on the repositories handed to it) joins it.
   */
  transaction<T>(work: (repos: Repos) => Promise<T>): Promise<T>
}

export function createRepos(db: Engine, keep: KeptReads, raw: Database): Repos {
  const set = repositories(db, keep, raw)
  const inside: Repos = { ...set, transaction: (work) => work(inside) }
  // CONVERSION: a work of no arguments is one not yet awaiting its statements: the old synchronous step
  const legacy = raw.transaction((work: () => unknown) => work())
  return {
    ...set,
    transaction: ((work: (repos: Repos) => Promise<unknown>) =>
      work.length === 0 ? (legacy.immediate(work as () => unknown) as never) : db.transaction(() => work(inside))) as Repos['transaction'],
  }
}
