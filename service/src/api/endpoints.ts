// Every endpoint of the contract, by controller (spelled and cased as the client calls them).
export const ENDPOINTS: Record<string, readonly string[]> = {
  account: ['AppLogin'],
  Account: ['ReSetPassword'],
  Booking: [
    'BookIndex', 'BookingCreate', 'BookingDetailsDelete', 'BookingDraftGet', 'BookingDraftSave',
    'BookingGet', 'BookingHandle', 'BookingSubmit', 'PdtAddIntoBookingDetails',
  ],
  IOBill: [
    'BillListGetAll', 'BillListGetByCheckPoint', 'BillSubmit', 'IOBillDetailsGetByID', 'IObillDelete',
    'IObillDraftSave', 'InOutStock', 'UpdateGuidInfo',
  ],
  IOBillPay: ['IOBillPay', 'Index'],
  Item: ['TraceBackRecordGet'],
  Notice: ['NoticeHandle', 'NoticeIndex', 'NoticeRead'],
  Org: ['GetExhibitionOrgs', 'GetNameAndID', 'OrgEnter', 'OrgList'],
  OrgRack: ['OrgRacksGet'],
  Pdt: [
    'PdtList', 'ProductCopy', 'ProductCreate', 'ProductDetails', 'ProductEdit', 'ProductGet',
    'ProductPriceGet', 'ProductPriceSet', 'ProductStatesEdit', 'UploadPic',
  ],
  PdtCategory: ['PdtAllCategoryList', 'PdtCategoryList'],
  PdtOrg: [
    'OrgPdtList', 'PdtOrgAllSet', 'PdtOrgDelete', 'PdtOrgEnable', 'PdtOrgEnableAndBooking',
    'PdtOrgExhibition', 'PdtOrgRankAdd', 'PdtOrgUntying', 'RecordGet', 'StockDetails', 'exhibitionDelete',
  ],
  Scan: ['ScanGetByCode'],
}
