// The one repository set, made once per database and kept on the instance (`app.repos`): one
// repository per area, each holding its prepared statements.
import type { Database } from 'better-sqlite3'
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
import { workTurns } from '../turns.ts'
import { keptReads } from './kept.ts'

export function createRepos(db: Database) {
  const keep = keptReads(db)
  const turns = workTurns(db, keep.forget)
  return {
    /**
     * Runs the work as one step that holds or fails as a whole (a savepoint in the turn's
     * transaction, else BEGIN IMMEDIATE): what it reads stays true while it writes, so two
     * requests for the same goods code cannot both add it.
     */
    transaction: turns.transaction,
    /** The turns of the event loop that the requests' work is committed in. */
    turns,
    accounts: accountQueries(db, keep),
    orgs: orgQueries(db),
    categories: categoryQueries(db),
    notices: noticeQueries(db),
    bills: billQueries(db, keep),
    items: itemQueries(db),
    moves: movementQueries(db),
    labels: labelQueries(db),
    products: productQueries(db),
    bookings: bookingQueries(db),
    settlements: settlementQueries(db),
    stock: stockQueries(db),
    catalogue: catalogueQueries(db),
  }
}
export type Repos = ReturnType<typeof createRepos>
