// One repository per area, each holding its prepared statements.
import type { Database } from 'better-sqlite3'
import { accountQueries } from './accounts.ts'
import { orgQueries } from './orgs.ts'
import { categoryQueries } from './categories.ts'
import { noticeQueries } from './notices.ts'

export function createRepos(db: Database) {
  return {
    accounts: accountQueries(db),
    orgs: orgQueries(db),
    categories: categoryQueries(db),
    notices: noticeQueries(db),
  }
}
export type Repos = ReturnType<typeof createRepos>
