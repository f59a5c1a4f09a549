// Deterministic demo data: the same organisations, accounts, codes and IDs on every run.
import type { Database } from 'better-sqlite3'
import { BILL_TYPES } from './billTypes.ts'
import { SeedContext } from './seed/context.ts'
import { DEMO_ACCOUNTS, seedOrgs } from './seed/orgs.ts'
import { seedCatalogue } from './seed/catalogue.ts'
import { seedWarehouses, seedAwaitedProducts } from './seed/warehouse.ts'
import { History } from './seed/history.ts'
import { seedMovements } from './seed/movements.ts'
import { seedOrders } from './seed/orders.ts'
import { seedNotices } from './seed/notices.ts'
import { seedExhibitions } from './seed/exhibitions.ts'
import { seedSettlements } from './seed/settlements.ts'
import { seedScanningGoods } from './seed/scanning.ts'
import { seedArchive } from './seed/archive.ts'
import { seedBulkStock } from './seed/bulkStock.ts'
import { seedSmallParts } from './seed/smallParts.ts'

export { DEMO_ACCOUNTS }

/** Each demo account's hash of the demo password, for a new database (a salt of its own each). */
export async function demoPasswordHashes(password: string, hash: (password: string) => Promise<string>): Promise<Map<string, string>> {
  return new Map(await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.account, await hash(password)] as const)))
}

/**
 * Fills an empty database. `passwordHashes` maps each demo account to its password hash; `now`
 * is when the database is made, from which the open settlements take their dates.
 */
export function seed(db: Database, passwordHashes: Map<string, string>, now = Date.now()): void {
  const run = db.transaction(() => {
    // Bills, orders and settlements refer to each other; the checks run at commit.
    db.pragma('defer_foreign_keys = ON')
    const ctx = new SeedContext(db)
    for (const type of BILL_TYPES) {
      ctx.insert('bill_types', {
        id: type.id,
        name: type.name,
        direction: type.direction,
        warehouse: type.warehouse,
        scan_free: type.scanFree ? 1 : 0,
        to_org_id_tip: type.toOrgIDTip,
        to_org_name_tip: type.toOrgNameTip,
        to_org_kind: type.toOrgKind,
      })
    }
    seedOrgs(ctx, passwordHashes)
    const products = seedCatalogue(ctx)
    const stocks = seedWarehouses(ctx, products)
    const history = new History(ctx)
    const movements = seedMovements(ctx, history, stocks)
    const bookings = seedOrders(ctx, history, stocks, movements)
    seedNotices(ctx, movements, bookings)
    seedExhibitions(ctx, stocks)
    seedSettlements(ctx, movements, now)
    seedScanningGoods(history, stocks)
    seedArchive(ctx, history, stocks)
    history.write()
    seedBulkStock(ctx)
    seedAwaitedProducts(ctx)
    seedSmallParts(ctx)
  })
  run()
}
