/** A LIKE pattern that finds `part` anywhere, with LIKE's own wildcards taken literally (ESCAPE '\'). */
export function likePattern(part: string): string {
  return `%${part.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}
