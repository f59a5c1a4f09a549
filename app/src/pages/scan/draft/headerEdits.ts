// What the user typed into a draft's header (destination and memo) and has not saved yet. The
// draft screen reloads the bill on every show, and the scanning loop may come back through a
// fresh draft screen, so the edits are kept in storage per bill, outside any one screen, until
// the bill is saved, submitted or deleted. After each load they are laid over the service's
// values: what the user typed wins.
import { watch, type Ref } from 'vue'
import type { BillDetails } from '@/api/IOBill'
import { displayText } from '@/common/util'
import { getStorage, setStorage } from '@/platform/storage'
import { DRAFT_HEADER_EDITS_KEY } from '@/store/keys'
import { isDraft } from './billRules'

export type HeaderEdit = Partial<Pick<BillDetails, 'ToOrgIDName' | 'ToOrgID' | 'ToOrgName' | 'Memo'>>

const FIELDS = ['ToOrgIDName', 'ToOrgID', 'ToOrgName', 'Memo'] as const

type Kept = Record<string, HeaderEdit>

function readAll(): Kept {
  const kept = getStorage<Kept>(DRAFT_HEADER_EDITS_KEY)
  return kept && typeof kept === 'object' && !Array.isArray(kept) ? kept : {}
}

function writeAll(kept: Kept): void {
  setStorage(DRAFT_HEADER_EDITS_KEY, kept)
}

/** The unsaved edits of a bill; only the fields the user changed. */
export function keptEdits(billID: string): HeaderEdit {
  const edit = readAll()[billID]
  return edit && typeof edit === 'object' ? edit : {}
}

export function keepEdit(billID: string, edit: HeaderEdit): void {
  if (billID === '') return
  const kept = readAll()
  kept[billID] = { ...keptEdits(billID), ...edit }
  writeAll(kept)
}

/** The bill was saved, submitted or deleted: its edits are the service's now. */
export function forgetEdits(billID: string): void {
  const kept = readAll()
  if (!(billID in kept)) return
  delete kept[billID]
  writeAll(kept)
}

/** Lays the kept edits over a bill as loaded; a bill that is no draft any more drops them. */
export function applyEdits(billID: string, bill: BillDetails): void {
  if (!(billID in readAll())) return
  if (!isDraft(bill)) return forgetEdits(billID)
  const edit = keptEdits(billID)
  for (const field of FIELDS) if (field in edit) (bill as Record<string, unknown>)[field] = edit[field]
}

/**
 * The draft screen's header edits: `edit` changes the shown bill and keeps the change; every bill
 * the loader hands over gets the kept edits laid over it before it is drawn.
 */
export function useHeaderEdits(billID: Ref<string>, bill: Ref<BillDetails>) {
  watch(bill, (loaded) => applyEdits(displayText(billID.value), loaded), { flush: 'sync' })

  function edit(change: HeaderEdit): void {
    Object.assign(bill.value, change)
    keepEdit(displayText(billID.value), change)
  }

  return { edit }
}
