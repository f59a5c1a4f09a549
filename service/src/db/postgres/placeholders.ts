// Statements are written with SQLite's parameters (`?` in order, or `@name`); PostgreSQL numbers
// them ($1, $2, …). A statement's text is turned once, and each call's parameters are laid out in
// that order. Quoted text, quoted names and comments are left as they are.
export interface Numbered {
  text: string
  /** For each $n, the name of its parameter, or its position among the `?`. */
  order: (string | number)[]
}

const cache = new Map<string, Numbered>()

export function numbered(sql: string): Numbered {
  let hit = cache.get(sql)
  if (!hit) {
    hit = number(sql)
    cache.set(sql, hit)
  }
  return hit
}

function number(sql: string): Numbered {
  const order: (string | number)[] = []
  const named = new Map<string, number>()
  let positional = 0
  let text = ''
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      text += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      order.push(positional++)
      text += `$${order.length}`
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      let n = named.get(name)
      if (n === undefined) {
        order.push(name)
        n = order.length
        named.set(name, n)
      }
      text += `$${n}`
      i += name.length
    } else text += c
  }
  return { text, order }
}

/** The values of one call, in the order of the numbered statement. */
export function valuesOf(order: (string | number)[], params: unknown[]): unknown[] {
  if (order.length === 0) return []
  const first = params[0]
  const byName =
    params.length === 1 && first !== null && typeof first === 'object' && !Buffer.isBuffer(first)
      ? (first as Record<string, unknown>)
      : null
  return order.map((key) => {
    const value = typeof key === 'number' ? params[key] : byName?.[key]
    if (value === undefined) throw new Error(`missing value for parameter ${typeof key === 'number' ? key + 1 : '@' + key}`)
    return value
  })
}
