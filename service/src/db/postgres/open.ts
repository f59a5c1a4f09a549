// The schema and demo data on a PostgreSQL server: made when the database is empty, upgraded when older.
import type pg from "pg"

export async function preparePostgres(_pool: pg.Pool, _options: { hashPassword: (password: string) => Promise<string>; demoPassword: string; now?: number }): Promise<void> {
  throw new Error("PostgreSQL is not ready yet")
}
