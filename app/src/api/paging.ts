// Request fields shared by the lists that the service pages by cursor (stock, catalogue, exhibition).

/** `minId` and `time` of the lists that page by cursor; nothing before the first page. */
export function cursorFields(cursor: string): { minId?: string; time?: string } {
  return cursor === '' ? {} : { minId: cursor, time: String(Date.now()) }
}
