// The four picture slots of an upload: the stored pictures that stay, in their stored order,
// then the new pictures in the chooser's order, then empty slots.
export const SLOT_COUNT = 4

export interface UploadPlan {
  /** Pictures in the chooser that are not stored: to be compressed and sent as base64. */
  added: string[]
  /** Stored pictures no longer in the chooser. */
  removed: string[]
  /** Stored pictures that stay, in stored order. */
  kept: string[]
}

export function uploadPlan(stored: string[], current: string[]): UploadPlan {
  return {
    added: current.filter((p) => !stored.includes(p)),
    removed: stored.filter((p) => !current.includes(p)),
    kept: stored.filter((p) => current.includes(p)),
  }
}

export function slotsOf(kept: string[], newTexts: string[]): string[] {
  const slots = [...kept, ...newTexts].slice(0, SLOT_COUNT)
  while (slots.length < SLOT_COUNT) slots.push('')
  return slots
}

/** The addresses of a product's stored pictures: the base URL and each path it has, in slot order. */
export function storedAddresses(record: Record<string, unknown>, baseUrl: string): string[] {
  return ['_pic1', '_pic2', '_pic3', '_pic4']
    .map((field) => record[field])
    .filter((p): p is string => typeof p === 'string' && p !== '')
    .map((p) => baseUrl + p)
}
