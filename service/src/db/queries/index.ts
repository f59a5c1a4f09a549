// The one repository set, made once per database and kept on the instance (`app.repos`): one
// repository per area, each holding its prepared statements.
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
import { loginQueries } from './logins.ts'
import type { KeptReads } from './kept.ts'

function repositories(db: Engine, keep: KeptReads) {
  return {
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
    logins: loginQueries(db),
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

export function createRepos(db: Engine, keep: KeptReads): Repos {
  const set = repositories(db, keep)
  const inside: Repos = { ...set, transaction: (work) => work(inside) }
  return { ...set, transaction: (work) => db.transaction(() => work(inside)) }
}
