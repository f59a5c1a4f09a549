// The user record that login and the organisation switch hand to the client, stored there whole.
import type { UserRow } from '../db/queries/accounts.ts'
import type { OrgRow } from '../db/queries/orgs.ts'

export interface UserRecord {
  Token: string
  ID: bigint
  Account: string
  /** Head warehouse (true) or branch (false): the kind of the organisation the user works in now. */
  IsFromMainRep: boolean
  Name: string
  /** The user's own organisation. */
  OrgName: string
  UserTypeString: string
  /** Shown at the top of the user tab: where the user works now. */
  UserOrgName: string
  OrgID: bigint
  CurOrgID: bigint
  CurOrgName: string
  CanAllPrice: number
}

export function userRecord(token: string, user: UserRow, ownOrg: OrgRow, curOrg: OrgRow): UserRecord {
  return {
    Token: token,
    ID: user.id,
    Account: user.account,
    IsFromMainRep: curOrg.kind === 'head',
    Name: user.name,
    OrgName: ownOrg.full_name,
    UserTypeString: user.user_type,
    UserOrgName: curOrg.full_name,
    OrgID: ownOrg.id,
    CurOrgID: curOrg.id,
    CurOrgName: curOrg.full_name,
    CanAllPrice: Number(user.can_all_price),
  }
}
