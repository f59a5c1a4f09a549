// Opens the database the settings name: the SQLite file (WAL with a bounded journal, foreign
// keys on, integers read as bigint so IDs above 2^53 keep every digit), or the PostgreSQL server
// of DATABASE_URL. A new database gets the schema and the demo data; one of an earlier version is
// upgraded.
import Database, { type Database as DB } from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION, UPGRADES } from './schema.ts'
import { seed, demoPasswordHashes } from './seed.ts'
import type { Engine } from './engine.ts'
import { sqliteEngine } from './sqlite/engine.ts'
import { postgresEngine, type PostgresEngine } from './postgres/engine.ts'
import { preparePostgres } from './postgres/open.ts'
import { createRepos, type Repos } from './queries/index.ts'
import { keptReads } from './queries/kept.ts'
import { workTurns, type WorkTurns } from './turns.ts'

export interface OpenOptions {
  file: string
  /** PostgreSQL instead of the file, when set. */
  databaseUrl?: string | null
  poolSize?: number
  demoPassword: string
  /** Hashes the demo accounts' password for a new database. */
  hashPassword: (password: string) => Promise<string>
}

/** An open database with its repositories. */
export interface Store {
  engine: Engine
  repos: Repos
  /** The SQLite connection, and the turns its requests commit in; null on PostgreSQL. */
  sqlite: DB | null
  turns: WorkTurns | null
  /** The PostgreSQL engine, when that is the one. */
  postgres: PostgresEngine | null
}

export async function openStore(options: OpenOptions): Promise<Store> {
  if (options.databaseUrl) {
    const engine = postgresEngine({ url: options.databaseUrl, poolSize: options.poolSize ?? 10 })
    try {
      await preparePostgres(engine.pool, { hashPassword: options.hashPassword, demoPassword: options.demoPassword })
    } catch (err) {
      await engine.close()
      throw err
    }
    return { engine, repos: createRepos(engine, keptReads(engine)), sqlite: null, turns: null, postgres: engine }
  }
  const db = await openDatabase(options)
  const engine = sqliteEngine(db)
  const keep = keptReads(engine)
  const turns = workTurns(db, engine, keep.forget)
  return { engine, repos: createRepos(engine, keep), sqlite: db, turns, postgres: null }
}

export async function openDatabase({ file, demoPassword, hashPassword }: OpenOptions): Promise<DB> {
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    // a request's savepoint inside the turn journals the pages it changes: in memory, not in a temporary file
    db.pragma('temp_store = MEMORY')
    db.defaultSafeIntegers(true)
    const tables = Number(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").pluck().get())
    if (tables === 0) {
      const hashes = await demoPasswordHashes(demoPassword, hashPassword)
      db.exec(SCHEMA)
      seed(db, hashes)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    } else {
      let version = Number(db.pragma('user_version', { simple: true }))
      // a database of an earlier version is brought up one version at a time, each in one transaction
      while (version >= 2 && UPGRADES[version + 1]) {
        const next = version + 1
        db.transaction(() => {
          db.exec(UPGRADES[next]!)
          db.pragma(`user_version = ${next}`)
        })()
        version = next
      }
      if (version !== SCHEMA_VERSION) {
        throw new Error(
          `数据库 ${file} 的结构版本为 ${version}，本服务需要 ${SCHEMA_VERSION}。请删除该文件（连同 -wal、-shm 文件）后重新启动，服务会重建演示数据。`,
        )
      }
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
