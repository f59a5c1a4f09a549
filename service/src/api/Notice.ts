// Controller `Notice`: the notices addressed to the user's current organisation, and taking in
// the delivery a notice announces.
import { action, type Controller } from '../http/action.ts'
import { answer, ok, refuse } from '../http/envelope.ts'
import { id, optionalId } from '../http/fields.ts'
import { formatTime } from '../time.ts'
import type { NoticeRow } from '../db/queries/notices.ts'
import { startTakeIn } from '../bills/submit.ts'

/**
 * What `NoticeIndex` sends for each notice. Names missing in the row become empty strings, and the
 * two ids stay bigint while `needDisposed` is a plain number.
 */
export interface NoticeRecord {
  ID: bigint
  FromOrgName: string
  FromUserName: string
  ToOrgName: string
  ToUserName: string
  Topic: string
  Status: string
  CreateTime: string
  ReadTimeStr: string
  ReadByName: string
  ProceedTime: string
  ProceedByName: string
  ReferenceID: bigint
  needDisposed: number
  AppLink: string
}

/**
 * The order of the checks decides: a notice that needs handling and was read but not yet handled
 * shows 待处理, not 已读. Once `proceed_at` is set, neither of the other columns matters.
 */
function statusOf(row: NoticeRow): string {
  if (row.proceed_at !== null) return '已处理'
  // The column arrives as a bigint, so it must be compared with `1n`; a strict comparison with the
  // number 1 would never match.
  if (row.need_disposed === 1n) return '待处理'
  return row.read_at !== null ? '已读' : '未读'
}

function noticeRecord(row: NoticeRow): NoticeRecord {
  return {
    ID: row.id,
    FromOrgName: row.from_org_name,
    FromUserName: row.from_user_name ?? '',
    ToOrgName: row.to_org_name,
    ToUserName: row.to_user_name ?? '',
    Topic: row.topic,
    Status: statusOf(row),
    CreateTime: formatTime(row.created_at),
    ReadTimeStr: formatTime(row.read_at),
    ReadByName: row.read_by_name ?? '',
    ProceedTime: formatTime(row.proceed_at),
    ProceedByName: row.proceed_by_name ?? '',
    ReferenceID: row.ref_id,
    needDisposed: Number(row.need_disposed),
    AppLink: row.app_link,
  }
}

export const Notice: Controller = {
  NoticeIndex: action(async ({ app, session }) => {
    // Both the current organisation and the user select the notices, so switching organisation
    // changes the list.
    const rows = await app.repos.notices.noticesFor(session.curOrg.id, session.user.id)
    return ok(rows.map(noticeRecord), '')
  }),

  NoticeRead: action(async ({ fields, app, session }) => {
    // The notice must be checked as addressed to this organisation and user before `markRead`
    // runs, since the id comes straight from the request.
    const noticeId = id(fields, '_messageID')
    if (noticeId === undefined) return refuse('请指定要读取的消息')
    const { notices } = app.repos
    if (!(await notices.isAddressedTo(noticeId, session.curOrg.id, session.user.id))) return refuse('该消息不存在或不属于当前单位')
    await notices.markRead(noticeId, session.curOrg.id, session.user.id, app.clock())
    return ok(null, '已读')
  }),

  /** "开始入库": `_iobillID` is the delivery. */
  NoticeHandle: action(async ({ fields, app, caller }) =>
    answer(await startTakeIn(app.repos, caller, optionalId(fields, '_iobillID').value, app.clock())),
  ),
}
