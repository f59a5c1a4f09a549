// The PostgreSQL run of the service tests: one throw-away cluster for the whole run, and a
// database made once with the schema and the demo data, which every test service copies as its
// template (a copy takes a fraction of a second; seeding takes seconds).
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPgCluster } from './pgCluster.ts'
import { preparePostgres } from '../../service/src/db/postgres/open.ts'
import { hashPassword } from '../../service/src/auth/passwords.ts'
import { DEFAULT_DEMO_PASSWORD } from '../../service/src/settings.ts'
import { TEST_SCRYPT_N, TEMPLATE_DATABASE } from './pgTemplate.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL run's cluster (its `postgres` database); absent in the SQLite run. */
    testDatabaseUrl: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster()
  await cluster.createDatabase(TEMPLATE_DATABASE)
  const pool = new pg.Pool({ connectionString: cluster.url(TEMPLATE_DATABASE), max: 1 })
  try {
    await preparePostgres(pool, { hashPassword: (password) => hashPassword(password, TEST_SCRYPT_N), demoPassword: DEFAULT_DEMO_PASSWORD })
  } finally {
    await pool.end()
  }
  // handed to this project's tests only: the SQLite run in the same vitest run stays on SQLite
  project.provide('testDatabaseUrl', cluster.url('postgres'))
  return () => cluster.stop()
}
