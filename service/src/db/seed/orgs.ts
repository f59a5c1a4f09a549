// Organisations and demo accounts.
import type { SeedContext } from './context.ts'

/**
 * Ids are bigints, and Suzhou's is too large for a number to hold exactly. Compare and look them
 * up as bigints: 519 === 519n is false, and a Map keyed by one does not find the other.
 */
export const ORG = {
  head: 519n,
  nanjing: 3201000000000011n,
  suzhou: 9007199254741019n,
  ningbo: 3302000000000027n,
  hefei: 3401000000000035n,
} as const

/**
 * The order matters: seedWarehouses derives each branch's two-digit number and its choice of
 * products from the position here.
 */
export const BRANCHES = [ORG.suzhou, ORG.nanjing, ORG.ningbo, ORG.hefei] as const

/**
 * Position counts here too: it sets the sort value, the turn in which head warehouse orders go to
 * a supplier, and the first entry supplies the restocking purchase in scanning.ts.
 */
export const SUPPLIERS = [
  { id: 4401000000000101n, name: '汉高乐泰（中国）有限公司', short: '汉高乐泰' },
  { id: 4401000000000102n, name: '3M中国有限公司', short: '3M中国' },
  { id: 4401000000000103n, name: '得力集团有限公司', short: '得力集团' },
  { id: 4401000000000104n, name: '世达工具（上海）有限公司', short: '世达工具' },
  { id: 4401000000000105n, name: '浙江正泰电器股份有限公司', short: '正泰电器' },
] as const

/**
 * The head warehouse stands first so that its row exists before the branches name it as parent.
 * The position is stored as sort.
 */
const ORGS = [
  {
    id: ORG.head,
    full: '岚栈供应链总仓',
    short: '总仓',
    kind: 'head',
    parent: null,
    address: '江苏省苏州市工业园区星湖街328号',
    phone: '0512-62880001',
  },
  {
    id: ORG.suzhou,
    full: '岚栈供应链苏州分仓',
    short: '苏州分仓',
    kind: 'branch',
    parent: ORG.head,
    address: '江苏省苏州市吴中区东吴北路66号',
    phone: '0512-65210002',
  },
  {
    id: ORG.nanjing,
    full: '岚栈供应链南京分仓',
    short: '南京分仓',
    kind: 'branch',
    parent: ORG.head,
    address: '江苏省南京市江宁区将军大道128号',
    phone: '025-52110003',
  },
  {
    id: ORG.ningbo,
    full: '岚栈供应链宁波分仓',
    short: '宁波分仓',
    kind: 'branch',
    parent: ORG.head,
    address: '浙江省宁波市北仑区明州路501号',
    phone: '0574-86810004',
  },
  {
    id: ORG.hefei,
    full: '岚栈供应链合肥分仓',
    short: '合肥分仓',
    kind: 'branch',
    parent: ORG.head,
    address: '安徽省合肥市经开区繁华大道88号',
    phone: '0551-63810005',
  },
] as const

export const USER = {
  zongcang: 1001000000000001n,
  fencang: 9007199254742001n,
  kuguan: 3302000000000201n,
  njcang: 3201000000000301n,
} as const

export interface DemoAccount {
  account: string
  name: string
  orgId: bigint
  userType: string
  /**
   * Going by the notes of the accounts below, 11 may set prices and -1 sees none; 0 is used for
   * the ordinary branch administrators.
   */
  canAllPrice: number
  /** Organisations the account may enter besides its own. */
  mayEnter: bigint[]
  id: bigint
  /**
   * Describes the account to a reader; seedOrgs does not store it.
   */
  note: string
}

/**
 * Each account name must have an entry in the password hashes given to seedOrgs. The user's own
 * organisation is left out of mayEnter.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: USER.zongcang,
    account: 'zongcang',
    name: '张建国',
    orgId: ORG.head,
    userType: '总仓管理员',
    canAllPrice: 11,
    mayEnter: [...BRANCHES],
    note: '总仓，可进入各分仓，可设置价格',
  },
  {
    id: USER.fencang,
    account: 'fencang',
    name: '李晓明',
    orgId: ORG.suzhou,
    userType: '分仓管理员',
    canAllPrice: 0,
    mayEnter: [ORG.nanjing],
    note: '苏州分仓，也可进入南京分仓',
  },
  {
    id: USER.kuguan,
    account: 'kuguan',
    name: '王丽',
    orgId: ORG.ningbo,
    userType: '分仓库管员',
    canAllPrice: -1,
    mayEnter: [],
    note: '宁波分仓，看不到价格（显示包装）',
  },
  {
    id: USER.njcang,
    account: 'njcang',
    name: '周红',
    orgId: ORG.nanjing,
    userType: '分仓管理员',
    canAllPrice: 0,
    mayEnter: [],
    note: '南京分仓',
  },
]

/**
 * Rows go in so that what they refer to is already there: organisations, then each user, then that
 * user's extra organisations.
 */
export function seedOrgs(ctx: SeedContext, passwordHashes: Map<string, string>): void {
  ORGS.forEach((org, sort) =>
    ctx.insert('orgs', {
      id: org.id,
      full_name: org.full,
      short_name: org.short,
      kind: org.kind,
      parent_id: org.parent,
      address: org.address,
      phone: org.phone,
      sort,
    }),
  )
  // Suppliers share the orgs table, told apart by kind. Their sort starts at 100, which keeps them
  // behind the own organisations at 0 to 4.
  SUPPLIERS.forEach((s, i) =>
    ctx.insert('orgs', { id: s.id, full_name: s.name, short_name: s.short, kind: 'supplier', parent_id: null, sort: 100 + i }),
  )
  for (const user of DEMO_ACCOUNTS) {
    const hash = passwordHashes.get(user.account)
    // Stops the seeding on a missing or empty hash, so no account is stored without one.
    if (!hash) throw new Error(`missing password hash for ${user.account}`)
    ctx.insert('users', {
      id: user.id,
      account: user.account,
      name: user.name,
      org_id: user.orgId,
      user_type: user.userType,
      can_all_price: user.canAllPrice,
      password_hash: hash,
    })
    // Writes only the additional organisations: four rows for zongcang, one for fencang, none for
    // the other two. The own one is found in users.org_id.
    for (const orgId of user.mayEnter) ctx.insert('user_orgs', { user_id: user.id, org_id: orgId })
  }
}

/** Which of an organisation's users acts in the seeded history. */
export function actorOf(orgId: bigint): bigint {
  if (orgId === ORG.head) return USER.zongcang
  if (orgId === ORG.suzhou) return USER.fencang
  if (orgId === ORG.ningbo) return USER.kuguan
  if (orgId === ORG.nanjing) return USER.njcang
  // Hefei has no account of its own, so the head warehouse's user acts for it, as for any other id
  // not listed above.
  return USER.zongcang
}
