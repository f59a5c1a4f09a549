// What the repositories run their statements on, whichever database engine holds the data:
// embedded SQLite (one file, one process writing) or a PostgreSQL server shared by any number of
// service instances. Every statement is awaited; integers come back as bigint on both.
import type { Dialect } from './dialect.ts'

/** A statement's parameters: positional (`?`) as a tuple, or named (`@name`) as one object. */
type Args<P> = P extends unknown[] ? P : [P]

/**
 * What a statement hands back, to be awaited: a promise from a server, or the value itself from
 * the embedded engine, whose statements answer at once (`await` takes either; a value spares a
 * scan the promises of its ten statements).
 */
export type Awaitable<T> = T | Promise<T>

/** `f` of what `value` hands back: at once for a value, once it settles for a promise. */
export function mapped<T, U>(value: Awaitable<T>, f: (t: T) => Awaitable<U>): Awaitable<U> {
  return value instanceof Promise ? value.then(f) : f(value)
}

export interface Statement<P = unknown[], R = unknown> {
  /** The first row, if any. */
  get(...params: Args<P>): Awaitable<R | undefined>
  all(...params: Args<P>): Awaitable<R[]>
  /** Runs a write; how many rows it changed. */
  run(...params: Args<P>): Awaitable<{ changes: number }>
}

export interface Connection {
  readonly dialect: Dialect
  prepare<P = unknown[], R = unknown>(sql: string): Statement<P, R>
}

export interface Engine extends Connection {
  /**
   * Runs `work` as one step that holds or fails as a whole, with what it reads locked against the
   * other writers until it ends. A step begun inside another joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>
  /** Runs statements that take no parameters (schema changes). */
  exec(sql: string): Promise<void>
  close(): Promise<void>
}
