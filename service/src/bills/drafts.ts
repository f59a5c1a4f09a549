// Starting, saving and deleting draft bills.
import { BillStatus } from '../db/schema.ts'
import type { BillRow } from '../db/queries/bills.ts'
import { BILL_TEXTS } from './details.ts'
import { done, refused, type Outcome } from '../outcome.ts'
import type { Caller } from '../auth/sessions.ts'
import type { Repos } from '../db/queries/index.ts'
import type { Awaitable } from '../db/engine.ts'

export const DRAFT_TEXTS = {
  noType: '单据类型有误',
  wrongWarehouse: (head: boolean) => (head ? '总仓不能使用该单据类型' : '分仓不能使用该单据类型'),
  badToOrg: (tip: string) => `${tip || '目标机构'}有误，请从列表中选择`,
  hasGoods: '单据中已有货物，不能删除',
  created: '单据已创建',
  reopened: '已打开未完成的草稿',
  saved: '草稿已保存',
  deleted: '删除成功',
} as const

export interface BillRef {
  ID: bigint
  TypeID: number
  TypeName: string
  StatusID: number
}

/** The reference to a bill that starting, saving and submitting hand back. */
export const billRef = (bill: BillRow): BillRef => ({
  ID: bill.id,
  TypeID: Number(bill.type_id),
  TypeName: bill.type_name,
  StatusID: Number(bill.status_id),
})

const ref = async (repos: Repos, id: bigint): Promise<BillRef> => billRef((await repos.bills.bill(id))!)

/** A new draft of the type, or (unless a new one is asked for) the caller's open draft of it. */
export async function startBill(
  repos: Repos,
  caller: Caller,
  typeId: number | undefined,
  forceNew: boolean,
  now: number,
): Promise<Outcome<BillRef>> {
  const type = typeId === undefined ? undefined : await repos.bills.type(typeId)
  if (!type) return refused(DRAFT_TEXTS.noType)
  const head = (await repos.orgs.orgById(caller.orgId))?.kind === 'head'
  if (type.warehouse !== (head ? 'head' : 'branch')) return refused(DRAFT_TEXTS.wrongWarehouse(head))
  return repos.transaction(async (repos): Promise<Outcome<BillRef>> => {
    const open = forceNew ? undefined : await repos.bills.openDraft(caller.orgId, typeId!, caller.userId)
    if (open !== undefined) return done(await ref(repos, open), DRAFT_TEXTS.reopened)
    const id = await repos.bills.create({ orgId: caller.orgId, typeId: typeId!, userId: caller.userId, at: now })
    return done(await ref(repos, id), DRAFT_TEXTS.created)
  })
}

/**
 * The caller's organisation's draft, its row locked for the step that then writes it; `missing`
 * is the text when no bill ID came at all.
 */
export function ownDraft(
  repos: Repos,
  caller: Caller,
  billId: bigint | undefined,
  missing: string = BILL_TEXTS.noBill,
): Promise<Outcome<BillRow>> {
  return ownDraftOf(caller, billId, missing, repos.bills.lockedBill)
}

/** The same, with the bill read by `read` (a scan reads only what it uses). */
export async function ownDraftOf<B extends Pick<BillRow, 'org_id' | 'status_id'>>(
  caller: Caller,
  billId: bigint | undefined,
  missing: string,
  read: (id: bigint) => Awaitable<B | undefined>,
): Promise<Outcome<B>> {
  if (billId === undefined) return refused(missing)
  const bill = await read(billId)
  if (!bill || bill.org_id !== caller.orgId) return refused(BILL_TEXTS.noBill)
  if (Number(bill.status_id) !== BillStatus.draft) return refused(BILL_TEXTS.notDraft)
  return done(bill, '')
}

export interface Destination {
  memo: string
  toOrgName: string
  /** undefined: not sent or empty (no chosen organisation). */
  toOrgId: bigint | undefined
}

/** Checks the chosen organisation against the bill's type (memo and name lengths are bounded where fields arrive). */
export async function checkDestination(
  repos: Repos,
  caller: Caller,
  bill: BillRow,
  d: Destination,
): Promise<Outcome<{ toOrgId: bigint | null }>> {
  if (d.toOrgId === undefined) return done({ toOrgId: null }, '')
  const kind = (await repos.orgs.orgById(d.toOrgId))?.kind
  if (!bill.to_org_kind || kind !== bill.to_org_kind || d.toOrgId === caller.orgId) return refused(DRAFT_TEXTS.badToOrg(bill.to_org_id_tip))
  return done({ toOrgId: d.toOrgId }, '')
}

export function saveDraft(repos: Repos, caller: Caller, billId: bigint | undefined, d: Destination): Promise<Outcome<BillRef>> {
  return repos.transaction(async (repos): Promise<Outcome<BillRef>> => {
    const found = await ownDraft(repos, caller, billId)
    if (!found.ok) return found
    const checked = await checkDestination(repos, caller, found.data, d)
    if (!checked.ok) return checked
    await repos.bills.saveDraft(found.data.id, d.memo, d.toOrgName, checked.data.toOrgId)
    return done(await ref(repos, found.data.id), DRAFT_TEXTS.saved)
  })
}

export function deleteDraft(repos: Repos, caller: Caller, billId: bigint | undefined): Promise<Outcome<null>> {
  return repos.transaction(async (repos): Promise<Outcome<null>> => {
    const found = await ownDraft(repos, caller, billId)
    if (!found.ok) return found
    if ((await repos.bills.itemCount(found.data.id)) > 0) return refused(DRAFT_TEXTS.hasGoods)
    await repos.bills.deleteDraft(found.data.id)
    return done(null, DRAFT_TEXTS.deleted)
  })
}
