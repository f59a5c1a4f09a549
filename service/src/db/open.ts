// Opens the database: WAL with a bounded journal, foreign keys on, integers read as bigint
// (IDs above 2^53 keep every digit). A new database gets the schema and the demo data.
import Database, { type Database as DB } from 'better-sqlite3'
import { SCHEMA, SCHEMA_VERSION, UPGRADES } from './schema.ts'
import { seed, DEMO_ACCOUNTS } from './seed.ts'
import { hashPassword } from '../auth/passwords.ts'

export interface OpenOptions {
  file: string
  demoPassword: string
  scryptN: number
}

export async function openDatabase({ file, demoPassword, scryptN }: OpenOptions): Promise<DB> {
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
      const hashes = await Promise.all(DEMO_ACCOUNTS.map(async (a) => [a.account, await hashPassword(demoPassword, scryptN)] as const))
      db.exec(SCHEMA)
      seed(db, new Map(hashes))
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    } else {
      let version = Number(db.pragma('user_version', { simple: true }))
      // a database of an earlier version is brought up one version at a time, each in one transaction
      while (version >= 2 && version < SCHEMA_VERSION) {
        const next = version + 1
        db.transaction(() => {
          db.exec(UPGRADES[next] ?? '')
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
