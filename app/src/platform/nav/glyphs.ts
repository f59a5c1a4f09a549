// The icon-font glyphs that routes name for title-bar buttons, drawn as inline SVG paths
// (24 × 24 view box, stroked in the button's colour).
export const GLYPH_PATHS: Record<string, string> = {
  // scan: four frame corners and the scan line
  '\ue60d': 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16',
  // message: a speech bubble with two lines
  '\ue744': 'M5 5h14a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1h-8l-4 3v-3H5a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM8 9h8M8 12h5',
}

/** Any glyph we have no drawing for: three dots. */
export const UNKNOWN_GLYPH_PATH = 'M6 12h.01M12 12h.01M18 12h.01'

/** A single character from the private-use area is an icon-font glyph; anything else is text. */
export function isGlyph(text: string): boolean {
  const chars = Array.from(text)
  if (chars.length !== 1) return false
  const code = chars[0].codePointAt(0) as number
  return code >= 0xe000 && code <= 0xf8ff
}

export function glyphPath(text: string): string {
  return GLYPH_PATHS[text] ?? UNKNOWN_GLYPH_PATH
}
