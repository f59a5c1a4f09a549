// The two stock setting forms: built by the stock detail from the organisation's record of the
// product, handed over in the query, read back by the setting screens.
import type { OrgProductRecord } from '@/api/PdtOrg'
import type { RecordId } from '@/common/util'

/** `repInfo` of the location and basket setting. */
export interface LocationForm {
  _name?: string
  _ID?: RecordId
  _brand?: string
  _sizeType?: string
  _repCode?: RecordId | null
  _repLoc?: number | string | null
}

/** `setInfo` of the other stock settings. */
export interface SettingsForm {
  _name?: string
  _ID?: RecordId
  _brand?: string
  _sizeType?: string
  _reqiuredAmount?: number | string | null
  _optionalAmount?: number | string | null
  _pdtCodeInOrg?: string | null
  _memo?: string | null
  IsValid?: number | string | null
}

export function locationForm(record: OrgProductRecord): LocationForm {
  return {
    _name: record.Name,
    _ID: record.PdtID,
    _brand: record.Brand,
    _sizeType: record.SizeType,
    _repCode: record.RepCode,
    _repLoc: record.RepLoc,
  }
}

export function settingsForm(record: OrgProductRecord): SettingsForm {
  return {
    _name: record.Name,
    _ID: record.PdtID,
    _brand: record.Brand,
    _sizeType: record.SizeType,
    _reqiuredAmount: record.ReqiuredAmount,
    _optionalAmount: record.OptionalAmount,
    _pdtCodeInOrg: record.PdtCodeInOrg,
    _memo: record.Memo,
    IsValid: record.IsValid,
  }
}

/** The stock status values and their captions, in picker order. */
export const STOCK_STATUSES: readonly { value: number; caption: string }[] = [
  { value: 0, caption: '常备' },
  { value: 1, caption: '直送' },
  { value: 41, caption: '暂停使用' },
  { value: 51, caption: '停用' },
]

/** The picker row of a status value (compared as numbers); the first row for any other value. */
export function statusRow(value: unknown): number {
  const at = STOCK_STATUSES.findIndex((row) => value !== null && value !== '' && Number(value) === row.value)
  return at < 0 ? 0 : at
}
