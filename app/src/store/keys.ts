// Storage keys of the session and the typed readers every screen uses: screens read the user
// record and the head-warehouse flag from storage when they load or show, never from the store.
import { displayText, numberOf } from '@/common/util'
import { getStorage, setStorage } from '@/platform/storage'

export const USERS_KEY = 'USERS_KEY'
export const TOKEN_KEY = 'Token'
export const IS_FROM_MAIN_REP_KEY = 'IsFromMainRep'
export const USER_SELECT_KEY = 'userSelect'
export const SIFT_TYPE_KEY = 'siftType'
/** A draft's header edits not yet saved, per bill ID (`pages/scan/draft/headerEdits.ts`). */
export const DRAFT_HEADER_EDITS_KEY = 'draftHeaderEdits'
/** The scanner's sounds, switched on the user tab; a phone setting, not the account's. */
export const SCAN_SOUND_KEY = 'scanSound'

type Id = number | bigint | string

/** The back-end's login reply, stored whole; only the fields screens read are named. */
export interface UserRecord {
  Token?: string
  IsFromMainRep?: boolean | number
  Name?: string
  OrgName?: string
  UserTypeString?: string
  UserOrgName?: string
  OrgID?: Id
  CurOrgID?: Id
  CurOrgName?: string
  CanAllPrice?: number
  [field: string]: unknown
}

/** A reply's `data` as a user record: missing, `null`, `[]` (a refusal) or not an object give null. */
export function asUserRecord(data: unknown): UserRecord | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as UserRecord) : null
}

/** The stored user record, or null when nobody is logged in. */
export function readUser(): UserRecord | null {
  const user = getStorage<UserRecord>(USERS_KEY)
  return user && typeof user === 'object' ? user : null
}

/** The stored flag as screens compare it: loosely with 1 (head) and 0 (branch). */
export function readIsFromMainRep(): unknown {
  return getStorage(IS_FROM_MAIN_REP_KEY)
}

/** Head warehouse when the stored flag loosely equals 1; an absent key reads '' and counts as branch. */
export function isHeadWarehouse(): boolean {
  // eslint-disable-next-line eqeqeq -- the stored flag may be true, 1 or '1'; compared as the screens always did
  return (readIsFromMainRep() as unknown as number) == 1
}

/** Branch warehouse when the stored flag loosely equals 0 (false, 0 or nothing stored). */
export function isBranchWarehouse(): boolean {
  // eslint-disable-next-line eqeqeq -- see isHeadWarehouse
  return (readIsFromMainRep() as unknown as number) == 0
}

/** The scanner's sounds are on unless the user turned them off on this phone. */
export function readScanSound(): boolean {
  return getStorage(SCAN_SOUND_KEY) !== false
}

export function writeScanSound(on: boolean): void {
  setStorage(SCAN_SOUND_KEY, on)
}

// a missing or unreadable `CanAllPrice` is NaN here, which is neither above -1 nor below 0

/** Prices are shown only when the user's `CanAllPrice` is above -1; a missing value hides them. */
export function pricesShown(user: UserRecord | null): boolean {
  return numberOf(user?.CanAllPrice) > -1
}

/** The packaging is shown in place of prices when the user's `CanAllPrice` is below 0; a missing value shows neither. */
export function packagingShown(user: UserRecord | null): boolean {
  return numberOf(user?.CanAllPrice) < 0
}

/**
 * Keeps a bill under the key of its type (the decimal text of the type ID: the bill last started or
 * opened of that type) and gives back what the key then holds, which is what the bill is opened with.
 */
export function keepBillOfType<T>(typeID: unknown, billID: T): T | '' {
  const key = displayText(typeID)
  setStorage(key, billID)
  return getStorage<T>(key)
}
