// What a test needs to run a service on its own PostgreSQL database: a copy of the seeded
// template, dropped when the service closes.
import pg from 'pg'
import { inject } from 'vitest'

import { TEMPLATE_DATABASE } from './pgTemplate.ts'

export { TEST_SCRYPT_N } from './pgTemplate.ts'

/** Given by the PostgreSQL run's global set-up: the cluster's address (its `postgres` database). */
export const TEST_DATABASE_URL = inject('testDatabaseUrl') ?? ''
export const onPostgres = TEST_DATABASE_URL !== ''

let made = 0

function urlOf(database: string): string {
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${database}`
  return url.href
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/** A fresh database holding the demo data; its address, and how to drop it. */
export async function copyOfTemplate(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `lz_test_${process.pid}_${++made}`
  for (let attempt = 1; ; attempt++) {
    try {
      await asAdmin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`)
      break
    } catch (err) {
      // another worker copying the template at the same moment holds it for a while
      if (attempt >= 20 || !/being accessed by other users/.test(String(err))) throw err
      await new Promise((resolve) => setTimeout(resolve, 50 * attempt))
    }
  }
  return { url: urlOf(name), drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
