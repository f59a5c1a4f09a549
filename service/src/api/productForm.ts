// Reading the catalogue's request fields into the values the product domain takes: the product
// form (`_pdt`), the price entries and the status.
import { id, isBlank, text, type Fields } from '../http/fields.ts'
import { TEXT_ENTRIES, type CategoryChoice, type ProductEntries } from '../products/form.ts'
import type { MoneyEntry } from '../products/prices.ts'

/** The form as an object of fields, or null when `_pdt` is none. */
export function formOf(raw: unknown): Fields | null {
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Fields) : null
}

function choiceOf(form: Fields, name: string): CategoryChoice {
  return { sent: form[name] !== undefined, id: id(form, name) }
}

export function productEntries(form: Fields): ProductEntries {
  const texts: Record<string, string> = {}
  for (const name of TEXT_ENTRIES) {
    const value = text(form, name)?.trim()
    if (value !== undefined) texts[name] = value
  }
  return { id: id(form, 'ID'), texts, category: choiceOf(form, 'Category'), subCategory: choiceOf(form, 'SubCategory') }
}

/** A price entry: null when blank; a value that is neither text nor a number is no price (''). */
export function moneyEntry(raw: unknown): MoneyEntry {
  if (isBlank(raw)) return null
  return typeof raw === 'string' || typeof raw === 'number' || typeof raw === 'bigint' ? String(raw) : ''
}

/** The status sent: null when none is; NaN when it is no whole number of at most two digits. */
export function statusEntry(raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null
  if (typeof raw === 'number') return raw
  return typeof raw === 'string' && /^\s*-?\d{1,2}\s*$/.test(raw) ? Number(raw) : NaN
}
