// Checking the product form (`_pdt`): every entry is checked and each problem gets its own text,
// keyed by the form's field name, in the order the form shows them.
import type { Repos } from '../db/queries/index.ts'
import type { ProductFields } from '../db/queries/catalogue.ts'
import type { ProductRow } from '../db/queries/products.ts'

export type FormProblems = Record<string, string>

export type FormReading = { ok: true; fields: ProductFields } | { ok: false; problems: FormProblems }

export const FORM_TEXTS = {
  notAForm: '品种信息有误，请重新填写',
  category: '请选择大类',
  subCategory: '请选择小类',
  subCategoryElsewhere: '所选小类不属于所选大类',
  amountPerPack: '每包中的数量须为1到99999的整数',
  weight: '重量须为0到99999之间的数字，最多三位小数',
  size: '尺寸须为0到99999之间的数字，最多三位小数',
  validationDays: '有效期天数须为0到36500的整数',
  isNotPrivate: '请选择是否自购',
  duplicate: (gid: string) => `已有品牌、品名和型号规格都相同的品种（货号${gid}）`,
} as const

type TextColumn =
  'name' | 'size_type' | 'brand' | 'came_from' | 'uom' | 'memo' | 'manufactor' | 'pid' | 'short_spec' | 'material' | 'pack_spec'

/** The text entries: form name, column, label, longest length, required. */
const TEXTS: [string, TextColumn, string, number, boolean][] = [
  ['Name', 'name', '品名', 100, true],
  ['SizeType', 'size_type', '型号规格', 200, true],
  ['Brand', 'brand', '品牌', 100, true],
  ['CameFrom', 'came_from', '产地', 100, false],
  ['UOM', 'uom', '计量单位', 20, true],
  ['Memo', 'memo', '备注', 500, false],
  ['Manufactor', 'manufactor', '生产产家', 100, false],
  ['PID', 'pid', '原产编号', 100, false],
  ['ShortSpec', 'short_spec', '技术参数', 500, false],
  ['Material', 'material', '材质', 100, false],
  ['PackSpec', 'pack_spec', '包装材料', 100, false],
]

/** The order in which the form shows its entries, and so the order of the problems. */
const FORM_ORDER = [
  'Name',
  'SizeType',
  'Category',
  'SubCategory',
  'Brand',
  'CameFrom',
  'AmountPerPack',
  'UOM',
  'Memo',
  'Manufactor',
  'PID',
  'ShortSpec',
  'Material',
  'PackSpec',
  'Weight',
  'Size',
  'ValidationDays',
  'IsNotPrivate',
  'Duplicate',
]

const DECIMAL = /^\d{1,5}(\.\d{1,3})?$/
const WHOLE = /^\d{1,9}$/

/** The entries of the form that are read as text. */
export const TEXT_ENTRIES = [...TEXTS.map(([name]) => name), 'AmountPerPack', 'Weight', 'Size', 'ValidationDays', 'IsNotPrivate'] as const

/** A category chosen on the form; `sent` is false when the form left the entry out. */
export interface CategoryChoice {
  sent: boolean
  /** The ID chosen, undefined when the entry holds none. */
  id: bigint | undefined
}

/** The form as sent. */
export interface ProductEntries {
  /** The product the form is about (`ID`), when it names one. */
  id: bigint | undefined
  /** Each text entry as sent, trimmed; absent when the form did not send it as text. */
  texts: Partial<Record<string, string>>
  category: CategoryChoice
  subCategory: CategoryChoice
}

/**
 * Reads the form. An entry the form did not send keeps the value of `base` (the product being
 * edited or copied), or is empty for a new product.
 */
export async function readProductForm(repos: Repos, form: ProductEntries, base: ProductRow | null): Promise<FormReading> {
  const problems: FormProblems = {}
  const entry = (name: string): string | undefined => form.texts[name]
  const values: Partial<ProductFields> = {}

  for (const [name, column, label, max, required] of TEXTS) {
    const value = entry(name) ?? base?.[column] ?? ''
    if (required && value === '') problems[name] = `请填写${label}`
    else if (value.length > max) problems[name] = `${label}不能超过${max}个字`
    values[column] = value
  }

  const categoryId = !form.category.sent && base ? (base.category_id ?? undefined) : form.category.id
  const subId = !form.subCategory.sent && base ? (base.sub_category_id ?? undefined) : form.subCategory.id
  const category = categoryId === undefined ? undefined : await repos.catalogue.category(categoryId)
  const sub = subId === undefined ? undefined : await repos.catalogue.category(subId)
  if (!category || category.parent_id !== 0n) problems.Category = FORM_TEXTS.category
  if (!sub || sub.parent_id === 0n) problems.SubCategory = FORM_TEXTS.subCategory
  else if (problems.Category === undefined && sub.parent_id !== category!.id) problems.SubCategory = FORM_TEXTS.subCategoryElsewhere

  const amount = entry('AmountPerPack') ?? (base ? String(base.amount_per_pack) : '')
  if (!WHOLE.test(amount) || Number(amount) < 1 || Number(amount) > 99999) problems.AmountPerPack = FORM_TEXTS.amountPerPack

  const weight = entry('Weight') ?? base?.weight ?? ''
  if (weight !== '' && !DECIMAL.test(weight)) problems.Weight = FORM_TEXTS.weight
  const size = entry('Size') ?? base?.size ?? ''
  if (size !== '' && !DECIMAL.test(size)) problems.Size = FORM_TEXTS.size
  const days = entry('ValidationDays') ?? base?.validation_days ?? ''
  if (days !== '' && (!WHOLE.test(days) || Number(days) > 36500)) problems.ValidationDays = FORM_TEXTS.validationDays

  const notPrivate = entry('IsNotPrivate') ?? (base ? String(base.is_not_private) : '0')
  if (notPrivate !== '0' && notPrivate !== '1') problems.IsNotPrivate = FORM_TEXTS.isNotPrivate

  if (Object.keys(problems).length > 0) return { ok: false, problems: inFormOrder(problems) }
  return {
    ok: true,
    fields: {
      ...(values as Pick<ProductFields, TextColumn>),
      category_id: category!.id,
      sub_category_id: sub!.id,
      amount_per_pack: Number(amount),
      weight,
      size,
      validation_days: days === '' ? '' : String(Number(days)),
      is_not_private: Number(notPrivate),
    },
  }
}

export function inFormOrder(problems: FormProblems): FormProblems {
  const ordered: FormProblems = {}
  for (const name of FORM_ORDER) if (problems[name] !== undefined) ordered[name] = problems[name]
  return ordered
}

/** The problems as one text, one line each. */
export const problemText = (problems: FormProblems) => Object.values(problems).join('\n')
