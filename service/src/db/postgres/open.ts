// Readies a PostgreSQL database for the service: an empty one gets the schema and the demo data,
// one of an earlier version is brought up to this one. Any number of service instances may start
// at once against one database: they take turns under one advisory lock, so the first makes the
// schema and the others find it made.
import type pg from 'pg'
import { demoPasswordHashes } from '../seed.ts'
import { copySeed } from './seedCopy.ts'
import { PG_CONTINUE_SEQUENCES, PG_SCHEMA_VERSION, PG_TABLE_NAMES, PG_TABLES, PG_TRIGGERS, PG_UPGRADES } from './schema.ts'

/** The advisory lock the instances take turns under while they ready the database ("LanZhanS"). */
const PREPARE_LOCK = '5503801554200784467'

export interface PrepareOptions {
  hashPassword: (password: string) => Promise<string>
  demoPassword: string
  /** When the demo data is made (open settlements take their dates from it). */
  now?: number
  /** The version this service needs and the upgrades to it (tests name others). */
  schema?: { version: number; upgrades: Record<number, string> }
}

const THIS_SCHEMA = { version: PG_SCHEMA_VERSION, upgrades: PG_UPGRADES }

async function inTransaction(client: pg.PoolClient, work: () => Promise<void>): Promise<void> {
  await client.query('BEGIN')
  try {
    await work()
    await client.query('COMMIT')
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined)
    throw err
  }
}

/** Which of our tables the database holds, in the schema the connection works in. */
async function tablesOfOurs(client: pg.PoolClient): Promise<string[]> {
  const { rows } = await client.query<{ name: string }>(
    'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ANY($1)',
    [PG_TABLE_NAMES],
  )
  return rows.map((r) => r.name)
}

async function create(client: pg.PoolClient, { hashPassword, demoPassword, now }: PrepareOptions): Promise<void> {
  const hashes = await demoPasswordHashes(demoPassword, hashPassword)
  await inTransaction(client, async () => {
    await client.query(PG_TABLES)
    await copySeed(client, hashes, now)
    await client.query(PG_TRIGGERS)
    await client.query(PG_CONTINUE_SEQUENCES)
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [PG_SCHEMA_VERSION])
  })
}

async function upgrade(client: pg.PoolClient, database: string, schema: typeof THIS_SCHEMA): Promise<void> {
  const { rows } = await client.query<{ version: bigint | string | number }>('SELECT version FROM schema_version')
  let version = rows.length === 1 ? Number(rows[0]!.version) : NaN
  // a database of an earlier version is brought up one version at a time, each in one transaction
  while (version < schema.version && schema.upgrades[version + 1] !== undefined) {
    const next = version + 1
    await inTransaction(client, async () => {
      await client.query(schema.upgrades[next]!)
      await client.query('UPDATE schema_version SET version = $1', [next])
    })
    version = next
  }
  if (version !== schema.version) {
    throw new Error(
      `PostgreSQL 数据库 ${database} 的结构版本为 ${Number.isNaN(version) ? '未知' : version}，本服务需要 ${schema.version}。请使用与该数据库相符的服务版本，或换用一个空数据库后重新启动，服务会在其中重建演示数据。`,
    )
  }
}

export async function preparePostgres(pool: pg.Pool, opts: PrepareOptions): Promise<void> {
  const client = await pool.connect()
  let broken: Error | undefined
  try {
    await client.query(`SELECT pg_advisory_lock(${PREPARE_LOCK})`)
    try {
      const ours = await tablesOfOurs(client)
      if (ours.length === 0) return await create(client, opts)
      const { rows } = await client.query<{ name: string }>('SELECT current_database() AS name')
      const database = rows[0]!.name
      if (!ours.includes('schema_version')) {
        throw new Error(
          `PostgreSQL 数据库 ${database} 中已有同名的表（${ours.join('、')}），但不是本服务建立的。请换用一个空数据库后重新启动，服务会在其中重建演示数据。`,
        )
      }
      await upgrade(client, database, opts.schema ?? THIS_SCHEMA)
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${PREPARE_LOCK})`).catch((err: Error) => {
        // a connection that cannot give the lock back is closed, which gives it back
        broken = err
      })
    }
  } finally {
    client.release(broken)
  }
}
