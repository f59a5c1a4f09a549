// The `Org` controller: exhibiting organisations, the enterprises a user may enter, and the switch.
import type { RecordId } from '@/common/util'
import type { UserRecord } from '@/store/keys'
import { call } from './reply'

export interface ExhibitionOrg {
  ID?: RecordId
  ShortName?: string
}

export interface OrgRecord {
  ID?: RecordId
  FullName?: string
}

export const GetExhibitionOrgs = () => call<ExhibitionOrg[]>('api/Org/GetExhibitionOrgs')

/** The full list, or the organisations matching `query` (sent even when empty). */
export const OrgList = (query?: string) =>
  call<OrgRecord[]>('api/Org/OrgList', { method: 'POST', data: query === undefined ? {} : { query } })

export const OrgEnter = (clickOrgID: RecordId) => call<UserRecord>('api/Org/OrgEnter', { data: { _clickOrgID: clickOrgID } })

/** An organisation offered as a bill's destination. */
export interface OrgNameAndID {
  ID?: RecordId
  Name?: string
}

/** Destination organisations whose names match `name`, for bills of type `typeID`. */
export const GetNameAndID = (name: string, typeID: unknown) =>
  call<OrgNameAndID[]>('api/Org/GetNameAndID', { data: { _name: name, _typeID: typeID } })
