// The few pieces of SQL that the two engines write differently. Every statement is written once,
// in the SQL both understand, with these pieces put in where they differ. Text columns on
// PostgreSQL are of the "C" collation, so text sorts byte by byte as on SQLite and ILIKE folds
// only ASCII letters, as SQLite's LIKE does.
export interface Dialect {
  readonly name: 'sqlite' | 'postgres'
  /** The case-insensitive (ASCII) LIKE: `a ${like} b ESCAPE '\'`. */
  readonly like: string
  /**
   * Locks the rows a SELECT reads until the transaction ends (SQLite's write lock covers the file);
   * with `of`, only those of that table (alias), for a SELECT that joins others on their nullable side.
   */
  forUpdate(of?: string): string
  /** The texts of `expr` over a group, joined by commas in the order given. */
  joined(expr: string, orderBy: string): string
  /** A parameter tested for NULL, with the type PostgreSQL cannot guess. */
  typed(param: string, type: 'BIGINT' | 'TEXT' | 'INTEGER'): string
  /** The smaller / larger of two values (SQLite's two-argument min and max). */
  least(a: string, b: string): string
  greatest(a: string, b: string): string
  /**
   * The next ID of a table: a sequence on PostgreSQL; on SQLite the statement given (the highest
   * ID plus one), which holds there because one writer at a time holds the file.
   */
  nextId(sequence: string, sqliteSelect: string): string
}

export const SQLITE: Dialect = {
  name: 'sqlite',
  like: 'LIKE',
  forUpdate: () => '',
  joined: (expr) => `group_concat(${expr})`,
  typed: (param) => param,
  least: (a, b) => `min(${a}, ${b})`,
  greatest: (a, b) => `max(${a}, ${b})`,
  nextId: (_sequence, sqliteSelect) => sqliteSelect,
}

export const POSTGRES: Dialect = {
  name: 'postgres',
  like: 'ILIKE',
  forUpdate: (of) => (of ? ` FOR UPDATE OF ${of}` : ' FOR UPDATE'),
  joined: (expr, orderBy) => `string_agg(CAST(${expr} AS TEXT), ',' ORDER BY ${orderBy})`,
  typed: (param, type) => `CAST(${param} AS ${type})`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  nextId: (sequence) => `SELECT nextval(${sequence}) AS id`,
}
