// The product object the product forms send: the form's named entries as texts, in the form's
// order, then the two categories of the picker. Entries the user does not see are not sent.
import type { ProductRecord } from '@/api/Pdt'
import { displayText } from '@/common/util'

export type FormMode = 'add' | 'copy'

/** The entries a form shows and sends, in order; `headOnly` ones only to a head-warehouse user. */
const ENTRIES: { name: keyof ProductRecord & string; headOnly?: FormMode[]; only?: FormMode }[] = [
  { name: 'ID' },
  { name: 'CreatedBy', only: 'copy' },
  { name: 'OrgID' },
  { name: 'GID' },
  { name: 'Name' },
  { name: 'SizeType' },
  { name: 'Brand' },
  { name: 'CameFrom' },
  { name: 'AmountPerPack' },
  { name: 'UOM' },
  { name: 'Memo', headOnly: ['copy'] },
  { name: 'Manufactor', headOnly: ['add', 'copy'] },
  { name: 'PID' },
  { name: 'ShortSpec' },
  { name: 'Material' },
  { name: 'PackSpec' },
  { name: 'Weight' },
  { name: 'Size' },
  { name: 'ValidationDays' },
  { name: 'IsNotPrivate' },
]

/** Whether the form shows an entry to this user. */
export function entryShown(name: string, mode: FormMode, head: boolean): boolean {
  const entry = ENTRIES.find((e) => e.name === name)
  if (!entry) return false
  if (entry.only && entry.only !== mode) return false
  return head || !entry.headOnly?.includes(mode)
}

/** The form's entries, all texts. */
export type FormValues = Record<string, string>

export function productObject(
  values: FormValues,
  categories: { Category: unknown; SubCategory: unknown },
  mode: FormMode,
  head: boolean,
): Record<string, unknown> {
  const object: Record<string, unknown> = {}
  for (const { name } of ENTRIES) if (entryShown(name, mode, head)) object[name] = values[name] ?? ''
  object.Category = categories.Category
  object.SubCategory = categories.SubCategory
  return object
}

/** A new product's form: empty, its goods number 0 and supplied by the platform. */
export function emptyProduct(): FormValues {
  const values: FormValues = {}
  for (const { name } of ENTRIES) values[name] = ''
  values.GID = '0'
  values.IsNotPrivate = '0'
  return values
}

/** A loaded product's entries as the form's texts; self-purchase is "1" or else "0". */
export function formValuesOf(record: ProductRecord): FormValues {
  const values = emptyProduct()
  for (const name of Object.keys(values)) values[name] = displayText(record[name])
  values.IsNotPrivate = values.IsNotPrivate === '1' ? '1' : '0'
  return values
}
