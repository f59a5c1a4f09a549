/** A LIKE pattern that finds `part` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function likePattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** The text a pattern of `likePattern` finds. */
export function likeTerm(pattern: string): string {
  return pattern.slice(1, -1).replace(/\\(.)/gs, '$1')
}
