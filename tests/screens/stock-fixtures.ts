// Fixture builders of the stock screens: the user's session, stock lines and pages of them, rack
// lines, and the stock record of a product.
import type { Reply } from './harness'

export const TOKEN = 'tok-stock'
/** A product ID beyond 2^53: a Number() would make it ...992. */
export const BIG_PDT_ID = 9007199254740993n

export interface SessionFixture {
  head?: boolean
  /** `CanAllPrice` of the user record; `null` leaves it out. */
  canAllPrice?: number | null
}

export function session({ head = false, canAllPrice = 0 }: SessionFixture = {}) {
  const user: Record<string, unknown> = { Token: TOKEN, IsFromMainRep: head, Name: '张三' }
  if (canAllPrice !== null) user.CanAllPrice = canAllPrice
  return { USERS_KEY: user, Token: TOKEN, IsFromMainRep: head }
}

export function stockProduct(id: number | bigint, over: Record<string, unknown> = {}) {
  return {
    _ID: id,
    _name: `品名${id}`,
    _fullName: `品牌 品名${id} 规格`,
    _brand: '品牌',
    _pic: `static/pdt/101-1.svg`,
    _UOM: '支',
    _manufactor: '厂家',
    _sizeType: `规格${id}`,
    _GID: `G${id}`,
    _abstract: '摘要',
    _PID: `P${id}`,
    _priceInfo: '12.50/盒',
    PackInfo: '10支/盒',
    _countStr: '5支',
    _count: 5,
    _requiredAmount: 2,
    _isNotPrivate: 0,
    ...over,
  }
}

export function stockLine(id: number | bigint, over: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  return { pdtInfo: stockProduct(id, product), isValidName: '常备', repLoc: 10101, repCode: '801000000123', ...over }
}

/** `count` lines with IDs from `first` on. */
export const linesFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => stockLine(first + i))

export function rackLine(id: number | bigint, over: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  return { PdtInfo: stockProduct(id, product), LayerID: 1, SeriesID: 2, RepCode: '801000000123', ...over }
}

export function stockRecord(over: Record<string, unknown> = {}) {
  return {
    ...stockProduct(BIG_PDT_ID),
    _fullName: '乐泰 401瞬干胶 20g/支',
    _GID: '101001',
    repLoc: 10203,
    repCode: '801000000042',
    _countStr: '12支',
    _cameFrom: '德国',
    _sortedSpec: '20g/支；氰基丙烯酸酯',
    _material: '氰基丙烯酸酯',
    _packSpec: '铝管',
    _weight: '2.33',
    _size: '2.29',
    _validationDays: '365',
    _pic1: 'static/pdt/101-1.svg',
    _pic2: 'static/pdt/101-2.svg',
    _pic3: 'static/pdt/101-3.svg',
    _pic4: 'static/pdt/101-4.svg',
    ...over,
  }
}

/** A reply the test hands out when it chooses. */
export function deferred() {
  let answer: (reply: Reply) => void = () => {}
  const reply = new Promise<Reply>((resolve) => (answer = resolve))
  return { reply: () => reply, answer }
}
