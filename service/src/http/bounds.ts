// How long a text may be, by field name. Every text a request carries — its fields, and the texts
// inside the objects and lists it nests (a product, order lines) — is measured against the bound
// of its name before any action reads it, so no action, query or LIKE pattern ever sees more.
import type { Fields } from './fields.ts'
import { MAX_PICTURE_BYTES } from '../products/uploads.ts'

export interface Bound {
  max: number
  /** What the user calls the field, for the refusal text. */
  label: string
}

const SEARCH = 50
const NAME = 100
const SHORT = 50
const REMARK = 500

const bound = (max: number, label: string): Bound => ({ max, label })

/** The fields with a bound of their own; every other text gets `DEFAULT_BOUND`. */
export const TEXT_BOUNDS: Readonly<Record<string, Bound>> = {
  // search texts
  query: bound(SEARCH, '搜索内容'),
  _queryName: bound(SEARCH, '搜索内容'),
  _queryID: bound(SEARCH, '搜索内容'),
  // login and password
  account: bound(SHORT, '账号'),
  password: bound(NAME, '密码'),
  OldPassword: bound(NAME, '旧密码'),
  NewPassword: bound(NAME, '新密码'),
  ConfirmPassword: bound(NAME, '确认密码'),
  // names
  _name: bound(NAME, '名称'),
  ToOrgName: bound(NAME, '名称'),
  toOrgName: bound(NAME, '名称'),
  Name: bound(NAME, '品名'),
  SizeType: bound(NAME, '型号规格'),
  _sizeType: bound(NAME, '型号规格'),
  Brand: bound(SHORT, '品牌'),
  _brand: bound(SHORT, '品牌'),
  CameFrom: bound(SHORT, '产地'),
  UOM: bound(SHORT, '计量单位'),
  Manufactor: bound(NAME, '生产产家'),
  PID: bound(SHORT, '原产编号'),
  Material: bound(NAME, '材质'),
  PackSpec: bound(NAME, '包装材料'),
  Distributor1: bound(NAME, '采购渠道1'),
  Distributor2: bound(NAME, '采购渠道2'),
  UsedByOrgDept: bound(NAME, '使用部门'),
  UsedByUser: bound(NAME, '使用人'),
  _repLoc: bound(SHORT, '货位'),
  _repCode: bound(SHORT, '货篮码'),
  _pdtCodeInOrg: bound(SHORT, '物料号'),
  // scanned codes
  _code: bound(SHORT, '码'),
  _itemID: bound(SHORT, '货码'),
  // remarks
  Memo: bound(REMARK, '备注'),
  _memo: bound(REMARK, '备注'),
  ShortSpec: bound(REMARK, '技术参数'),
}

/** Any other text field: IDs, numbers sent as text, flags, tokens. */
export const DEFAULT_BOUND: Bound = bound(200, '输入内容')

/** Base64 of the largest picture the service takes (5 MB), with room for a data-URL prefix. */
export const PICTURE_TEXT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 100

/**
 * The few fields that carry large payloads: the product pictures of `api/Pdt/UploadPic`, base64
 * in the body, each element of the list up to one full-size picture; the upload itself says which
 * slot is over 5 MB.
 */
export const LARGE_TEXT_BOUNDS: Readonly<Record<string, Bound>> = {
  addPicture: bound(PICTURE_TEXT, '图片'),
}

/**
 * The members of a record sent as an object (a product form, order lines) are checked by the
 * record's own form, which names every problem at once; here they only meet this outer bound.
 */
export const MEMBER_BOUND: Bound = bound(2000, '输入内容')

/** Deeper than any object the contract nests (a product, an order with its lines). */
const MAX_DEPTH = 8

export const tooLongText = ({ max, label }: Bound) => `${label}不能超过 ${max} 个字`
export const TOO_DEEP_TEXT = '请求的内容层次过深'

export function boundOf(name: string): Bound {
  return LARGE_TEXT_BOUNDS[name] ?? TEXT_BOUNDS[name] ?? DEFAULT_BOUND
}

/** Characters as the user counts them (a character outside the BMP is one, not two). */
function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  let count = 0
  for (const _ of text) if (++count > max) return true
  return false
}

function overLong(value: unknown, name: string, depth: number, member: boolean): string | null {
  // a JSON integer of any length arrives as bigint, and the field readers take it as its digits
  const asText = typeof value === 'string' ? value : typeof value === 'bigint' ? value.toString() : null
  if (asText !== null) {
    const b = member ? (LARGE_TEXT_BOUNDS[name] ?? MEMBER_BOUND) : boundOf(name)
    return longerThan(asText, b.max) ? tooLongText(b) : null
  }
  if (value === null || typeof value !== 'object') return null
  if (depth > MAX_DEPTH) return TOO_DEEP_TEXT
  if (Array.isArray(value)) {
    // a list's texts take the list's name (the four pictures of addPicture)
    for (const element of value) {
      const found = overLong(element, name, depth + 1, member)
      if (found) return found
    }
    return null
  }
  for (const key of Object.keys(value)) {
    const found = overLong((value as Fields)[key], key, depth + 1, true)
    if (found) return found
  }
  return null
}

/** The refusal text for the first text that is over its bound, or null when every text fits. */
export function overLongText(fields: Fields): string | null {
  for (const key of Object.keys(fields)) {
    const found = overLong(fields[key], key, 0, false)
    if (found) return found
  }
  return null
}
