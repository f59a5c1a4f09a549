// Every controller, by the name the contract gives it (http/endpoints.ts lists their actions).
import type { Controller } from '../http/action.ts'
import { account } from './account.ts'
import { Account } from './AccountSettings.ts'
import { Booking } from './Booking.ts'
import { IOBill } from './IOBill.ts'
import { IOBillPay } from './IOBillPay.ts'
import { Item } from './Item.ts'
import { Notice } from './Notice.ts'
import { Org } from './Org.ts'
import { OrgRack } from './OrgRack.ts'
import { Pdt } from './Pdt.ts'
import { PdtCategory } from './PdtCategory.ts'
import { PdtOrg } from './PdtOrg.ts'
import { Scan } from './Scan.ts'

/**
 * Resolves a controller name to its set of actions. The shorthand properties make each import's
 * spelling the lookup key, so `account` and `Account` are two separate entries, and renaming an
 * import changes the name it is found under.
 */
export const CONTROLLERS: Record<string, Controller> = {
  account,
  Account,
  Booking,
  IOBill,
  IOBillPay,
  Item,
  Notice,
  Org,
  OrgRack,
  Pdt,
  PdtCategory,
  PdtOrg,
  Scan,
}
