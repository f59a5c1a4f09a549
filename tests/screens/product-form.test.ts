// The product form: adding a product, and the same form filled from a product to copy or edit it.
// What it sends, its category picker, and how it shows the service's answers.
import { describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import type { ProductRecord } from '@/api/Pdt'
import { fail, fakeBackend, ok, tapsBlocked, type AppHarness, type FakeBackend } from './harness'
import { deferred } from './stock-fixtures'
import { BIG_PDT_ID, openScreen, productInfo, session, stack } from './catalogue-fixtures'

const CREATE = 'api/Pdt/ProductCreate'
const GET = 'api/Pdt/ProductGet'

/**
 * A `_categoryID` of 0 marks a main category; any other value is the `_ID` of the parent. The
 * children of 1 and 2 are interleaved on purpose of order checks: the unfiltered second wheel must
 * read 101, 201, 102, 202. The first entries, 1 and 101, are what an untouched picker sends, so
 * reordering this list changes several expectations.
 */
const CATEGORIES = [
  { _ID: 1, _name: '胶黏剂', _categoryID: 0 },
  { _ID: 101, _name: '瞬干胶', _categoryID: 1 },
  { _ID: 2, _name: '化学品', _categoryID: 0 },
  { _ID: 201, _name: '清洗剂', _categoryID: 2 },
  { _ID: 102, _name: '结构胶', _categoryID: 1 },
  { _ID: 202, _name: '润滑剂', _categoryID: 2 },
]

/**
 * Putting the categories under `CatList_Key` lets the form fill its picker from storage. A plain
 * `session()` without that key makes it ask the service instead. With `head` false the user is a
 * branch user.
 */
const storage = (head = true) => ({ ...session({ head }), CatList_Key: CATEGORIES })

/**
 * A product as `GET` returns it. Its categories 2 and 202 differ from the picker's starting pair 1
 * and 101, so a form that ignored the product would be noticed. `AmountPerPack` and `IsNotPrivate`
 * are numbers here but leave the form as texts.
 */
function record(over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    ID: BIG_PDT_ID,
    CreatedBy: 1001000000000001n,
    OrgID: 519,
    GID: '101001',
    Name: '401瞬干胶',
    SizeType: '20g/支',
    Category: 2,
    SubCategory: 202,
    Brand: '乐泰',
    CameFrom: '上海',
    AmountPerPack: 10,
    UOM: '支',
    Memo: '常用',
    Manufactor: '乐泰（中国）有限公司',
    PID: 'P1',
    ShortSpec: '20g',
    Material: '氰基丙烯酸酯',
    PackSpec: '铝管',
    Weight: '0.05',
    Size: '0.1',
    ValidationDays: '365',
    IsNotPrivate: 1,
    PackPrice: 36.5,
    IsValid: 0,
    _fullName: '乐泰 401瞬干胶 20g/支',
    ...over,
  }
}

const openAdd = (head = true) => openScreen('/pages/product/product-add', storage(head))

/**
 * The members are the screen title, then the `sort` and `_isDerived` query values, as texts.
 * `sort` "true" leads to ProductCopy and "false" to ProductEdit; editing has no third value.
 */
type CopyKind = ['添加同款', 'true', 'true'] | ['添加类似', 'true', 'false'] | ['品种编辑', 'false', undefined]
const COPY: CopyKind = ['添加同款', 'true', 'true']
function openCopy([name, sort, derived]: CopyKind = COPY, head = true) {
  // The test on `derived` is for presence, not for its meaning: the text "false" is truthy, so
  // 添加类似 still gets `&_isDerived=false`, and just the `undefined` of 品种编辑 drops the parameter.
  const query = `productInfo=${productInfo({ _ID: BIG_PDT_ID, _name: '401瞬干胶' })}&name=${encodeURIComponent(name)}&sort=${sort}${derived ? `&_isDerived=${derived}` : ''}`
  return openScreen(`/pages/product/product-copy?${query}`, storage(head))
}

const field = (app: AppHarness, name: string) => app.screen().find<HTMLInputElement>(`[name=${name}]`)
/**
 * Reads the product object out of the last request to `path`. If nothing was sent the result is
 * undefined despite the cast, and reading a property of it throws.
 */
const sentObject = (backend: FakeBackend, path: string) => backend.last(path)?.data._pdt as Record<string, unknown>

/**
 * `column` 0 is the main category and 1 the subcategory. `index` counts from 0 within the entries
 * listed at that moment, so the same index can mean another subcategory once the first wheel has
 * narrowed the second.
 */
async function turnWheel(app: AppHarness, column: number, index: number): Promise<void> {
  await app.tap('input[name=category]')
  const wheel = document.querySelectorAll('.van-picker-column')[column]!
  await new DOMWrapper(wheel.querySelectorAll('.van-picker-column__item')[index]!).trigger('click')
  // Lets the form react to the turn before a caller reads the field or the other wheel.
  await app.flush()
}
const wheelTexts = (column: number) =>
  [...document.querySelectorAll('.van-picker-column')[column]!.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent)

/**
 * The fake service answers the same whatever is filled in, and the form sends even when these are
 * empty. Tests that don't look at these values therefore skip this step.
 */
async function fillRequired(app: AppHarness): Promise<void> {
  await app.type('input[name=Name]', '测试胶')
  await app.type('textarea[name=SizeType]', '30g')
  await app.type('input[name=AmountPerPack]', '12')
}

describe('adding a product', () => {
  it('sends the form’s entries as texts in form order, then the categories of the untouched picker', async () => {
    const backend = fakeBackend({ [CREATE]: ok({ ID: BIG_PDT_ID }, { msg: '品种添加成功' }) })
    const app = await openAdd()
    expect(app.title()).toBe('品种添加')
    expect(field(app, 'GID').element.value).toBe('0')
    expect(field(app, 'category').element.value).toBe('胶黏剂,瞬干胶')
    await fillRequired(app)
    await app.tap('提交保存')
    const sent = backend.last(CREATE)!
    expect(sent.fields.map(([k]) => k)).toEqual(['_pdt', '_token'])
    // Compared as a list of pairs because `toEqual` on plain objects ignores key order. Typed
    // entries stay texts, such as '12', while the two categories are numbers and come last.
    expect(Object.entries(sentObject(backend, CREATE))).toEqual([
      ['ID', ''],
      ['OrgID', ''],
      ['GID', '0'],
      ['Name', '测试胶'],
      ['SizeType', '30g'],
      ['Brand', ''],
      ['CameFrom', ''],
      ['AmountPerPack', '12'],
      ['UOM', ''],
      ['Memo', ''],
      ['Manufactor', ''],
      ['PID', ''],
      ['ShortSpec', ''],
      ['Material', ''],
      ['PackSpec', ''],
      ['Weight', ''],
      ['Size', ''],
      ['ValidationDays', ''],
      ['IsNotPrivate', '0'],
      ['Category', 1],
      ['SubCategory', 101],
    ])
  })

  it('a branch user neither sees the maker nor sends it', async () => {
    const backend = fakeBackend({ [CREATE]: ok({}, { msg: '品种添加成功' }) })
    const app = await openAdd(false)
    expect(app.screen().text()).not.toContain('生产产家')
    expect(app.screen().text()).toContain('备注')
    await app.tap('提交保存')
    expect(sentObject(backend, CREATE)).not.toHaveProperty('Manufactor')
    // On the add form a branch user loses the maker but keeps the remark; the copy form below
    // drops both.
    expect(sentObject(backend, CREATE)).toHaveProperty('Memo')
  })

  it('sends "1" when the customer buys it itself', async () => {
    const backend = fakeBackend({ [CREATE]: ok({}, { msg: '品种添加成功' }) })
    const app = await openAdd()
    await app.tap('客户自购')
    await app.tap('提交保存')
    expect(sentObject(backend, CREATE).IsNotPrivate).toBe('1')
  })

  it('the second wheel lists every subcategory until the first is turned, then only the chosen category’s', async () => {
    const backend = fakeBackend({ [CREATE]: ok({}, { msg: '品种添加成功' }) })
    const app = await openAdd()
    await app.tap('input[name=category]')
    expect(wheelTexts(1)).toEqual(['瞬干胶', '清洗剂', '结构胶', '润滑剂'])
    // Index 1 of the first wheel is 化学品 with `_ID` 2, which leaves the subcategories 201 and 202
    // in the second.
    await turnWheel(app, 0, 1)
    expect(wheelTexts(1)).toEqual(['清洗剂', '润滑剂'])
    await turnWheel(app, 1, 1)
    expect(field(app, 'category').element.value).toBe('化学品,润滑剂')
    // The second wheel keeps its position, not its value, when the list changes. It stood at index
    // 1 (润滑剂), and index 1 of the new list is 结构胶, hence 102 rather than the first entry 101.
    await turnWheel(app, 0, 0)
    expect(wheelTexts(1)).toEqual(['瞬干胶', '结构胶'])
    expect(field(app, 'category').element.value).toBe('胶黏剂,结构胶')
    await app.tap('提交保存')
    expect(sentObject(backend, CREATE)).toMatchObject({ Category: 1, SubCategory: 102 })
  })

  it('a second wheel position beyond the narrowed list goes back to its first entry', async () => {
    const backend = fakeBackend({ [CREATE]: ok({}, { msg: '品种添加成功' }) })
    const app = await openAdd()
    // Index 3 exists in the full list of four. Turning to 化学品 leaves two entries, so position 3 is
    // out of range and falls back to index 0, which is 清洗剂 with 201.
    await turnWheel(app, 1, 3)
    await turnWheel(app, 0, 1)
    expect(field(app, 'category').element.value).toBe('化学品,清洗剂')
    await app.tap('提交保存')
    expect(sentObject(backend, CREATE)).toMatchObject({ Category: 2, SubCategory: 201 })
  })

  it('with no categories stored it asks the service for them', async () => {
    const backend = fakeBackend({ 'api/PdtCategory/PdtAllCategoryList': ok(CATEGORIES) })
    const app = await openScreen('/pages/product/product-add', session())
    expect(backend.calls('api/PdtCategory/PdtAllCategoryList')).toHaveLength(1)
    expect(field(app, 'category').element.value).toBe('胶黏剂,瞬干胶')
  })

  it('shows each rejected entry’s message on its own line for 3 s and keeps the entries', async () => {
    fakeBackend({ [CREATE]: fail('品种信息有误', 1, { Name: '请填写品名', UOM: '请填写计量单位' }) })
    const app = await openAdd()
    await app.type('input[name=Brand]', '岚栈')
    await app.tap('提交保存')
    // The per-field messages replace the general 品种信息有误. Each is followed by a line break, the
    // last one too, so the text is compared exactly.
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('请填写品名\n请填写计量单位\n')
    await app.advance(2999)
    expect(app.toastText()).not.toBeNull()
    await app.advance(1)
    expect(app.toastText()).toBeNull()
    expect(field(app, 'Brand').element.value).toBe('岚栈')
    expect(app.nav.current().route).toBe('/pages/product/product-add')
  })

  it('after a success shows the message and opens the catalogue list a second later, sending once', async () => {
    const backend = fakeBackend({ [CREATE]: ok({ ID: BIG_PDT_ID }, { msg: '品种添加成功' }), 'api/Pdt/PdtList': ok([]) })
    const app = await openAdd()
    await app.tap('提交保存')
    expect(app.toastText()).toBe('品种添加成功')
    // This tap falls in the second between the success and the move to the list. It must not
    // create the product twice, which the call count below checks.
    await app.tap('提交保存')
    await app.advance(1000)
    expect(stack(app)).toEqual(['/pages/stock/stockList', '/pages/product/product-add', '/pages/product/product_list'])
    expect(backend.calls(CREATE)).toHaveLength(1)
  })

  it('blocks taps behind "提交中..." while the product is on its way', async () => {
    const slow = deferred()
    // The handler's reply stays pending until `slow.answer` is called, which holds the form in its
    // sending state for the checks in between.
    const backend = fakeBackend({ [CREATE]: () => slow.reply(), 'api/Pdt/PdtList': ok([]) })
    const app = await openAdd()
    await app.tap('提交保存')
    expect(app.loadingText()).toBe('提交中...')
    expect(tapsBlocked()).toBe(true)
    await app.tap('提交保存')
    expect(backend.calls(CREATE)).toHaveLength(1)
    slow.answer(ok({ ID: BIG_PDT_ID }, { msg: '品种添加成功' }))
    await app.flush()
    expect(tapsBlocked()).toBe(false)
    expect(app.toastText()).toBe('品种添加成功')
  })

  it.each([
    ['no reply', 'network-error' as const, '网络异常,请稍后重试'],
    ['an HTTP status other than 200', { status: 502, body: '' }, null],
  ])('after %s stays and can send again', async (_what, reply, said) => {
    const backend = fakeBackend({ [CREATE]: reply })
    const app = await openAdd()
    await app.tap('提交保存')
    // For the HTTP status case `said` is null: the form shows no toast at all.
    expect(app.toastText()).toBe(said)
    // A failed attempt has to lift the block on sending, unlike a success, after which further
    // taps are ignored.
    await app.tap('提交保存')
    expect(backend.calls(CREATE)).toHaveLength(2)
    expect(app.nav.current().route).toBe('/pages/product/product-add')
  })
})

describe('copying and editing a product', () => {
  it('fills the form from the product, with the picker at its categories', async () => {
    // The service answers with a list, and the form takes its product from it; an empty list
    // counts as a failed load, as tested at the end.
    const backend = fakeBackend({ [GET]: ok([record()]) })
    const app = await openCopy()
    expect(backend.last(GET)?.fields).toEqual([
      ['_pdtID', String(BIG_PDT_ID)],
      ['_token', 'tok-pdt'],
    ])
    expect(app.title()).toBe('添加同款')
    expect(app.screen().text()).toContain('乐泰 401瞬干胶 20g/支')
    expect(app.screen().text()).toContain('有效期天数设置')
    expect(field(app, 'GID').element.value).toBe('101001')
    expect(field(app, 'Name').element.value).toBe('401瞬干胶')
    expect(field(app, 'category').element.value).toBe('化学品,润滑剂')
    await app.tap('input[name=category]')
    // Setting the picker from the product is not a turn of the first wheel, so all four
    // subcategories are still listed although the category is 化学品.
    expect(wheelTexts(1)).toEqual(['瞬干胶', '清洗剂', '结构胶', '润滑剂'])
    expect(app.screen().find<HTMLInputElement>('.van-radio[aria-checked=true]').text()).toBe('客户自购')
  })

  it.each<[CopyKind, string, string | undefined]>([
    [['添加同款', 'true', 'true'], 'api/Pdt/ProductCopy', 'true'],
    [['添加类似', 'true', 'false'], 'api/Pdt/ProductCopy', 'false'],
    [['品种编辑', 'false', undefined], 'api/Pdt/ProductEdit', undefined],
  ])('%j sends to its endpoint', async (kind, path, derived) => {
    const backend = fakeBackend({ [GET]: ok([record()]), [path]: ok(null, { msg: '完成' }), 'api/Pdt/PdtList': ok([]) })
    const app = await openCopy(kind)
    expect(app.title()).toBe(kind[0])
    await app.type('input[name=Name]', '402瞬干胶')
    await app.tap('提交保存')
    const sent = backend.last(path)!
    expect(sent.fields.map(([k]) => k)).toEqual(derived ? ['_pdt', '_token', '_isDerived'] : ['_pdt', '_token'])
    expect(sent.data._isDerived).toBe(derived)
    // Compared with the add form, `CreatedBy` is sent as well, right after `ID`. `PackPrice`,
    // `IsValid` and `_fullName` come with the loaded product but are not sent back.
    expect(Object.keys(sentObject(backend, path))).toEqual([
      'ID',
      'CreatedBy',
      'OrgID',
      'GID',
      'Name',
      'SizeType',
      'Brand',
      'CameFrom',
      'AmountPerPack',
      'UOM',
      'Memo',
      'Manufactor',
      'PID',
      'ShortSpec',
      'Material',
      'PackSpec',
      'Weight',
      'Size',
      'ValidationDays',
      'IsNotPrivate',
      'Category',
      'SubCategory',
    ])
    expect(sentObject(backend, path)).toMatchObject({
      ID: String(BIG_PDT_ID),
      Name: '402瞬干胶',
      AmountPerPack: '10',
      IsNotPrivate: '1',
      Category: 2,
      SubCategory: 202,
    })
    await app.advance(1000)
    expect(app.nav.current().route).toBe('/pages/product/product_list')
  })

  it('a branch user neither sees nor sends the remark and the maker', async () => {
    const backend = fakeBackend({ [GET]: ok([record()]), 'api/Pdt/ProductCopy': ok(null, { msg: '已添加同款品种' }) })
    const app = await openCopy(COPY, false)
    expect(app.screen().text()).not.toContain('生产产家')
    expect(app.screen().find('[name=Memo]').exists()).toBe(false)
    await app.tap('提交保存')
    expect(sentObject(backend, 'api/Pdt/ProductCopy')).not.toHaveProperty('Memo')
    expect(sentObject(backend, 'api/Pdt/ProductCopy')).not.toHaveProperty('Manufactor')
  })

  it('a category the picker does not know is sent as none', async () => {
    const backend = fakeBackend({
      [GET]: ok([record({ Category: 9, SubCategory: 901 })]),
      'api/Pdt/ProductEdit': fail('请选择大类\n请选择小类'),
    })
    const app = await openCopy(['品种编辑', 'false', undefined])
    // Neither 9 nor 901 is in the stored list. The field stays blank and empty texts are sent, so
    // the product is not silently moved to the picker's first pair, 1 and 101.
    expect(field(app, 'category').element.value).toBe('')
    await app.tap('提交保存')
    expect(sentObject(backend, 'api/Pdt/ProductEdit')).toMatchObject({ Category: '', SubCategory: '' })
  })

  it('a refusal shows the service’s message for 2 s and keeps the entries', async () => {
    fakeBackend({ [GET]: ok([record()]), 'api/Pdt/ProductCopy': fail('已有品牌、品名和型号规格都相同的品种（货号101001）') })
    const app = await openCopy()
    await app.tap('提交保存')
    expect(app.toastText()).toBe('已有品牌、品名和型号规格都相同的品种（货号101001）')
    // A refusal without per-field messages shows its own text and goes after 2 s, a second sooner
    // than the list of rejected entries on the add form.
    await app.advance(2000)
    expect(app.toastText()).toBeNull()
    expect(field(app, 'Name').element.value).toBe('401瞬干胶')
    expect(app.nav.current().route).toBe('/pages/product/product-copy')
  })

  it('a failed load says so and leaves the form empty', async () => {
    fakeBackend({ [GET]: 'network-error' })
    const app = await openCopy()
    expect(app.toastText()).toBe('网络异常,请稍后重试')
    expect(field(app, 'Name').element.value).toBe('')
  })

  it.each([
    ['a refusal', fail('品种不存在'), '品种不存在加载失败，点击重试'],
    ['no reply', 'network-error' as const, '加载失败，点击重试'],
    ['a reply without the product', ok([]), '加载失败，点击重试'],
  ])('after %s says that loading failed; a tap fills the form', async (_what, reply, says) => {
    const backend = fakeBackend({ [GET]: reply })
    const app = await openCopy()
    expect(app.screen().find('.load-failed').text()).toBe(says)

    // Replaces the failing answer, so the tap on the notice loads the product anew. The filled
    // name and the vanished notice together show that the retry recovers fully.
    backend.on(GET, ok([record()]))
    await app.tap('加载失败，点击重试')
    expect(field(app, 'Name').element.value).toBe('401瞬干胶')
    expect(app.screen().find('.load-failed').exists()).toBe(false)
  })
})
