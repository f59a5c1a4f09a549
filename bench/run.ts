// `npm run bench`: builds the client, starts the reference service and prints the figures
// the design budgets name. It reports; it never fails on a figure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startService } from '../e2e/service'
import { freePortPair } from '../e2e/ports'
import { measureSizes, printSizes } from './sizes'
import { runDecodeBench } from './decode'
import { runScanLoadBench } from './scan-load'
import { runJsonReadBench } from './json-read'
import { runLighthouse } from './lighthouse'
import { runStockBench } from './stock'

async function section(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run()
  } catch (err) {
    console.log(`\n${name}: could not be measured (${(err as Error).message.split('\n')[0]})`)
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'lz-bench-'))
  const dbFile = join(dir, 'bench.db')
  // a database file, not memory, so the scan load can report the size of the WAL
  const service = await startService({ ...(await freePortPair()), env: { DB_FILE: dbFile } })
  try {
    await section('bundle sizes', async () => printSizes(await measureSizes(service.baseUrl)))
    await section('Lighthouse', () => runLighthouse(service.baseUrl))
    // prints the decode figures and the per-turn overhead of the scanning loop
    await section('QR decode', () => runDecodeBench(service.baseUrl))
    await section('scan load', () => runScanLoadBench(service.baseUrl, dbFile))
    await section('JSON reader', () => runJsonReadBench(service.baseUrl))
    await section('stock list', () => runStockBench(service.baseUrl))
  } finally {
    await service.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

void main()
