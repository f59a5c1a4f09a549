/*
 * Measures how many database round trips a scan costs. It builds the service on a temporary
 * Postgres cluster, logs in, opens a bill and posts up to 50 item codes to it one by one, then
 * reads the bill's details once, printing the counter's difference for each stage.
 */
import pg from 'pg'
import { startPgCluster } from '../tests/support/pgCluster.ts'
import { build } from '../service/src/app.ts'
import { testSettings } from '../service/src/settings.ts'
import { parseJson, stringifyJson } from '../service/src/http/json.ts'
const c = await startPgCluster()
await c.createDatabase('d1')
const app = await build({ scryptN: 1024, settings: testSettings({ databaseUrl: c.url('d1') }) })
const post = async (path: string, fields: Record<string, unknown>) => parseJson((await app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json' }, payload: stringifyJson(fields) })).body) as any
const token = (await post('account/AppLogin', { account: 'zongcang', password: 'lz123456' })).data.Token
const bill = (await post('IOBill/InOutStock', { _IOType: 1, _token: token, isNewCreate: true })).data.ID
const { rows } = await app.postgres!.pool.query("SELECT i.code FROM items i WHERE i.org_id = 519 AND i.status = 0 AND i.draft_bill_id IS NULL ORDER BY code LIMIT 50")
const texts: string[] = []
const q = app.postgres!.pool.query.bind(app.postgres!.pool)
const log: string[] = []
/**
 * Patching the prototype also reaches clients already in the pool; the saved original still runs
 * with the caller's `this`.
 */
const orig = pg.Client.prototype.query
;(pg.Client.prototype as any).query = function (this: any, cfg: any, ...rest: any[]) { log.push(typeof cfg === 'string' ? cfg : cfg.text); return (orig as any).call(this, cfg, ...rest) }
/**
 * Read after login, bill creation and the item query, so their round trips stay out of the
 * average.
 */
const before = app.postgres!.roundTrips()
let r
for (const { code } of rows) r = await post('IOBill/UpdateGuidInfo', { _billID: bill, _code: code, _token: token })
// Keeps the first 40 statements and prints the last 12 of those, numbers 29 to 40 when the log is
// full.
log.length = Math.min(log.length, 40); console.log(log.slice(-12).map(t => t.replace(/\s+/g,' ').slice(0,150)).join('\n'));console.log('per scan', (app.postgres!.roundTrips() - before) / rows.length, r.code, r.msg)
const b2 = app.postgres!.roundTrips()
await post('IOBill/IOBillDetailsGetByID', { _billID: bill, _token: token })
console.log('details', app.postgres!.roundTrips() - b2)
// The app closes first, while the database it is connected to still runs.
await app.close(); await c.stop(); process.exit(0)
