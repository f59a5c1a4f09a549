// Which bills are points of settlement: a branch pays the head warehouse for the deliveries it
// takes in, so every submitted 配送入库 bill waits to be covered by a settlement.
import type { BillRow } from '../db/queries/bills.ts'

export const SETTLEMENT_POINT_TYPE = 21

export const isSettlementPoint = (bill: Pick<BillRow, 'type_id'>): boolean => Number(bill.type_id) === SETTLEMENT_POINT_TYPE
