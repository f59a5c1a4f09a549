// The shared engine: a pool of connections to one PostgreSQL server, which any number of service
// instances use at once. A step (`transaction`) runs on one connection from BEGIN to COMMIT, and
// every statement the step's work awaits goes to that connection. A step that PostgreSQL gave up
// on because it crossed another (a serialization failure or a deadlock) is run again from its start.
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import type { Engine, Statement } from '../engine.ts'
import { POSTGRES } from '../dialect.ts'
import { numbered, valuesOf } from './placeholders.ts'

const INT8 = 20
const INT2 = 21
const INT4 = 23
const BOOL = 16

/** Integers come back as bigint, as they do from SQLite; a truth value as 1 or 0, as SQLite gives it. */
function typeParser(oid: number, format?: string) {
  if (oid === INT8 || oid === INT2 || oid === INT4) return (value: string) => BigInt(value)
  if (oid === BOOL) return (value: string) => (value === 't' ? 1n : 0n)
  return pg.types.getTypeParser(oid, format as 'text')
}

/** PostgreSQL's codes for a transaction that may succeed when run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const MOST_TRIES = 6

export interface PostgresEngine extends Engine {
  readonly pool: pg.Pool
  /** Statements sent to the server since the start (the bench counts a scan's round trips). */
  roundTrips(): number
}

export interface PostgresOptions {
  url: string
  poolSize: number
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function postgresEngine({ url, poolSize }: PostgresOptions): PostgresEngine {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: { getTypeParser: typeParser } })
  // an idle connection that the server dropped must not end the process
  pool.on('error', () => undefined)
  const inStep = new AsyncLocalStorage<pg.PoolClient>()
  let trips = 0
  let names = 0
  const statementNames = new Map<string, string>()

  function query(text: string, values: unknown[]) {
    trips++
    let name = statementNames.get(text)
    if (!name) {
      name = `s${++names}`
      statementNames.set(text, name)
    }
    return (inStep.getStore() ?? pool).query({ name, text, values })
  }

  function statementOf<P, R>(sql: string): Statement<P, R> {
    const { text, order } = numbered(sql)
    return {
      get: async (...params) => (await query(text, valuesOf(order, params))).rows[0] as R | undefined,
      all: async (...params) => (await query(text, valuesOf(order, params))).rows as R[],
      run: async (...params) => ({ changes: (await query(text, valuesOf(order, params))).rowCount ?? 0 }),
    }
  }

  async function step<T>(work: () => Promise<T>): Promise<T> {
    if (inStep.getStore()) return work()
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect()
      let broken: Error | undefined
      try {
        trips++
        await client.query('BEGIN')
        const result = await inStep.run(client, work)
        trips++
        await client.query('COMMIT')
        return result
      } catch (err) {
        trips++
        await client.query('ROLLBACK').catch((failed: Error) => (broken = failed))
        const code = (err as { code?: string }).code
        if (code && RETRYABLE.has(code) && attempt < MOST_TRIES) {
          await pause(Math.random() * 5 * 2 ** attempt)
          continue
        }
        throw err
      } finally {
        client.release(broken)
      }
    }
  }

  return {
    dialect: POSTGRES,
    pool,
    prepare: statementOf,
    transaction: step,
    exec: async (sql) => void (await (inStep.getStore() ?? pool).query(sql)),
    close: () => pool.end(),
    roundTrips: () => trips,
  }
}
