// The settlement records the settlement screens read: money kept in ten-thousandths of a yuan
// and sent in yuan, so that every amount due is exactly the sum of its bills less the discount.
import { PAY_APPROACH_NAMES, PAY_STATUS_NAMES } from '../db/schema.ts'
import type { CheckPointRow, SettledBillRow, SettlementRow } from '../db/queries/settlements.ts'
import { fromCents, yuan } from '../money.ts'
import { formatDate, formatTime } from '../time.ts'

const pieces = (n: bigint) => `${n}PC`

/** A point of settlement: a bill and, once settled, the settlement that covers it. */
export function checkPointRecord(row: CheckPointRow) {
  return {
    ID: row.id,
    TypeName: row.type_name,
    TotalPrice: yuan(row.money_e4),
    Abstract: row.abstract,
    TotalAmountStr: pieces(row.pieces),
    ToOrgName: row.to_org_name,
    CreatedTimeStr: formatTime(row.created_at),
    IOPayID: row.io_pay_id ?? 0,
    PayTime: formatTime(row.settled_at),
  }
}

/** The amount due after the discount, and the tax it includes (to the cent, as invoiced), in ten-thousandths of a yuan. */
export function amountsOf(row: Pick<SettlementRow, 'total_e4' | 'voucher_e4' | 'tax_ratio'>) {
  const due = BigInt(row.total_e4) - BigInt(row.voucher_e4)
  const taxCents = Math.round(((Number(due) / 100) * row.tax_ratio) / (1 + row.tax_ratio))
  return { due, tax: fromCents(taxCents) }
}

export function settlementRecord(row: SettlementRow) {
  const { due, tax } = amountsOf(row)
  const status = Number(row.status)
  const approach = Number(row.pay_approach_id)
  return {
    ID: row.id,
    OrgName: row.org_name,
    ToOrgName: row.to_org_name,
    Abstract: row.abstract,
    TotalMoney: yuan(row.total_e4),
    VoucherAmount: yuan(row.voucher_e4),
    VoucherTypeStr: row.voucher_type,
    VoucherDetails: row.voucher_details,
    ShouldPayMoney: yuan(due),
    TaxRatio: row.tax_ratio,
    TaxMoney: yuan(tax),
    InvoiceNumber: row.invoice_number,
    InvoiceDateStr: formatDate(row.invoice_date),
    InvoiceDetails: row.invoice_details,
    ToPayAccount: row.to_pay_account,
    FromMoneyAccount: row.from_money_account,
    PayApproachID: approach,
    PayApproachIDStr: PAY_APPROACH_NAMES[approach] ?? '',
    RealPayAmount: yuan(row.real_pay_e4),
    LatePayDateStr: formatDate(row.late_pay_date),
    PayTimeStr: formatTime(row.created_at),
    PayStatusID: status,
    PayStatusIDStr: PAY_STATUS_NAMES[status] ?? '',
    RealPayDetails: row.real_pay_details,
  }
}

export function settledBillRecord(row: SettledBillRow) {
  return {
    ID: row.id,
    TypeName: row.type_name,
    CreatedTimeStr: formatTime(row.created_at),
    CreatedByName: row.created_by_name ?? '',
    Abstract: row.abstract,
    TotalAmountStr: pieces(row.pieces),
    TotalPrice: yuan(row.money_e4),
  }
}
