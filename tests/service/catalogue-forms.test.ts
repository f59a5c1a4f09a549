// The product forms: every entry checked with its own message, creating, copying as the same
// model or a similar product, editing, and the status screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ORG, type Json, type TestService, serviceWithLogins, post, rows, write } from './service.ts'
import { productForm, productRow, seededProduct } from './catalogue-fixtures.ts'

/**
 * Posts product forms to the create, copy, edit and status endpoints and reads the stored row back
 * through productRow. The products made here stay in the shared database, and a repeated brand,
 * name and model is refused, so forms meant to be saved come from uniqueForm, which numbers the
 * model. Cases that change a product make their own with created; copies start from seeded ones.
 * Most calls use the head warehouse's token, and the branch's serves to show what a branch may and
 * may not do.
 */
let svc: TestService
let app: FastifyInstance
let head: string
let branch: string
/**
 * Raised before use, so the first form gets the model 规格-1. A SizeType passed in over replaces the
 * numbered one.
 */
let formCount = 0

/** A form whose brand, name and model no other product has. */
const uniqueForm = (over: Record<string, unknown> = {}) => productForm({ SizeType: `规格-${++formCount}`, ...over })

/**
 * The form is typed unknown and cast, so a case can also send something that is no form, such as a
 * plain string.
 */
const create = (token: string, pdt: unknown) => post(app, 'Pdt/ProductCreate', { _pdt: pdt as never, _token: token })
/**
 * The kind of copy travels as text: 'true' for the same model, 'false' for a similar product.
 * Other text is refused.
 */
const copy = (token: string, pdt: unknown, derived: string) =>
  post(app, 'Pdt/ProductCopy', { _pdt: pdt as never, _token: token, _isDerived: derived })
const edit = (token: string, pdt: unknown) => post(app, 'Pdt/ProductEdit', { _pdt: pdt as never, _token: token })
const states = (token: string, fields: Record<string, string | number | bigint | boolean | undefined>) =>
  post(app, 'Pdt/ProductStatesEdit', { _token: token, ...fields })

async function created(over: Record<string, unknown> = {}): Promise<bigint> {
  const reply = await create(head, uniqueForm(over))
  // Stops with the service's own message, so a failed setup is not mistaken for a failure of the
  // case that needed the product.
  if (reply.code !== 0) throw new Error(reply.msg)
  return BigInt(reply.data.ID)
}

beforeAll(async () => {
  svc = await serviceWithLogins(['zongcang', 'fencang'])
  ;({
    app,
    tokens: { zongcang: head, fencang: branch },
  } = svc)
})
afterAll(() => svc.close())

describe('adding a product', () => {
  it('creates it in the head warehouse’s catalogue with an ID beyond 2^53, a goods number of its subcategory, not on sale yet', async () => {
    // Sent with the branch's token, yet the row below must belong to the head warehouse.
    const reply = await create(branch, uniqueForm())
    expect(reply).toMatchObject({ code: 0, msg: '品种添加成功' })
    const id = BigInt(reply.data.ID)
    expect(id > 2n ** 53n).toBe(true)
    const row = await productRow(app, id)
    // Status -1 and a price of 0 are what a new product starts with; later cases rely on the -1.
    expect(row).toMatchObject({ org_id: ORG.head, is_valid: -1n, pack_price_e4: 0n, derived_from: null, sub_category_id: 101n })
    // The subcategory's number followed by three digits, for example 101007.
    expect(row.gid).toMatch(/^101\d{3}$/)
    // Leaves the new product out, since its own number would otherwise always be found among those
    // taken.
    const seeded = (await rows<{ gid: string }>(app, 'SELECT gid FROM products WHERE sub_category_id = 101 AND id <> ?', id)).map(
      (r) => r.gid,
    )
    expect(seeded).not.toContain(row.gid)
    // With no name, subcategory or filter given, the newest product must head the first page.
    const first = await post<Json[]>(app, 'Pdt/PdtList', { _queryName: '', _subCateID: '', _pageIndex: 1, _token: head, filterIndex: 0 })
    expect(BigInt(first.data[0]._ID)).toBe(id)
  })

  // Each row gives the entries to spoil and the complete set of messages expected. With 101 as the
  // category, the subcategory is still 101 from the fixture, yet only the category is reported.
  it.each([
    ['the name missing', { Name: '  ' }, { Name: '请填写品名' }],
    ['the model missing', { SizeType: '' }, { SizeType: '请填写型号规格' }],
    ['no category chosen', { Category: '', SubCategory: '' }, { Category: '请选择大类', SubCategory: '请选择小类' }],
    ['a subcategory chosen as the category', { Category: 101 }, { Category: '请选择大类' }],
    ['a subcategory of another category', { SubCategory: 201 }, { SubCategory: '所选小类不属于所选大类' }],
    ['the brand missing', { Brand: '' }, { Brand: '请填写品牌' }],
    ['no pieces per pack', { AmountPerPack: '0' }, { AmountPerPack: '每包中的数量须为1到99999的整数' }],
    ['pieces per pack that are no whole number', { AmountPerPack: '2.5' }, { AmountPerPack: '每包中的数量须为1到99999的整数' }],
    ['the unit missing', { UOM: '' }, { UOM: '请填写计量单位' }],
    ['a remark over 500 characters', { Memo: '备'.repeat(501) }, { Memo: '备注不能超过500个字' }],
    ['a name over 100 characters', { Name: '名'.repeat(101) }, { Name: '品名不能超过100个字' }],
    ['a weight that is no number', { Weight: '重' }, { Weight: '重量须为0到99999之间的数字，最多三位小数' }],
    ['a negative size', { Size: '-1' }, { Size: '尺寸须为0到99999之间的数字，最多三位小数' }],
    ['a shelf life that is no whole number', { ValidationDays: '1年' }, { ValidationDays: '有效期天数须为0到36500的整数' }],
    ['a self-purchase value other than 0 and 1', { IsNotPrivate: '2' }, { IsNotPrivate: '请选择是否自购' }],
  ])('refuses %s with its message', async (_what, over, problems) => {
    const before = (await rows(app, 'SELECT id FROM products')).length
    const reply = await create(head, uniqueForm(over))
    expect(reply).toMatchObject({ code: 1, data: problems })
    // toMatchObject lets extra keys pass, so the keys are compared again, exactly and in order.
    expect(Object.keys(reply.data)).toEqual(Object.keys(problems))
    // The message is the same texts joined by line breaks: two lines when neither category nor
    // subcategory is chosen.
    expect(reply.msg).toBe(Object.values(problems).join('\n'))
    expect(await rows(app, 'SELECT id FROM products')).toHaveLength(before)
  })

  it('lists every rejected entry in the order of the form', async () => {
    // The entries are spoiled in another order than the form's, so the reply cannot just echo the
    // order of this object. The model need not be unique, as nothing is saved.
    const reply = await create(head, productForm({ Name: '', UOM: '', Brand: '', AmountPerPack: 'x' }))
    expect(Object.keys(reply.data)).toEqual(['Name', 'Brand', 'AmountPerPack', 'UOM'])
  })

  it('refuses a second product with the same brand, name and model', async () => {
    const form = uniqueForm()
    await create(head, form)
    // Holds the goods number, not the ID, because the message names the product by it. The
    // numbered model finds the right row.
    const id = (await rows<{ gid: string }>(app, 'SELECT gid FROM products WHERE size_type = ?', form.SizeType))[0]!.gid
    // The added spaces show that the name is trimmed before it is compared.
    const again = await create(head, { ...form, Name: ` ${form.Name as string} ` })
    expect(again).toMatchObject({ code: 1, data: { Duplicate: `已有品牌、品名和型号规格都相同的品种（货号${id}）` } })
  })

  it('refuses a form that is no object of fields', async () => {
    expect(await create(head, 'Name=x')).toMatchObject({ code: 1, msg: '品种信息有误，请重新填写' })
  })

  it('takes the owner, the goods number and the ID from the service, never from the form', async () => {
    const reply = await create(head, uniqueForm({ ID: 5100000000000001n, OrgID: ORG.suzhou, GID: '999999' }))
    const row = await productRow(app, reply.data.ID)
    expect(row.id).not.toBe(5100000000000001n)
    expect(row.org_id).toBe(ORG.head)
    expect(row.gid).not.toBe('999999')
  })
})

describe('copying and editing', () => {
  it('a copy as the same model joins the original’s model with its prices and pictures', async () => {
    const source = await seededProduct(app, { pictures: 4 })
    const original = await productRow(app, source)
    // ID comes after the spread because the fixture's form carries an empty one. The source's
    // goods number is sent too, and the copy must still get its own.
    const reply = await copy(head, { ...uniqueForm(), ID: source, GID: original.gid }, 'true')
    expect(reply).toMatchObject({ code: 0, msg: '已添加同款品种' })
    const row = await productRow(app, reply.data.ID)
    expect(row).toMatchObject({
      derived_from: source,
      pack_price_e4: original.pack_price_e4,
      in_price_e4: original.in_price_e4,
      pic1: original.pic1,
      pic4: original.pic4,
      is_valid: -1n,
    })
    expect(row.gid).not.toBe(original.gid)
    // a copy of the copy stays in the same model
    const again = await copy(head, { ...uniqueForm(), ID: row.id }, 'true')
    // derived_from names the first original and never a copy: if B is copied from A and C from B,
    // C stores A. Models therefore stay one level deep.
    expect((await productRow(app, again.data.ID)).derived_from).toBe(source)
  })

  it('a similar product starts on its own, without prices or pictures', async () => {
    const source = await seededProduct(app, { pictures: 4 })
    const reply = await copy(head, { ...uniqueForm(), ID: source }, 'false')
    expect(reply).toMatchObject({ code: 0, msg: '已添加类似品种' })
    expect(await productRow(app, reply.data.ID)).toMatchObject({ derived_from: null, pack_price_e4: 0n, pic1: null })
  })

  it('a copy keeps what the form did not send from its original', async () => {
    const source = await seededProduct(app)
    const form = uniqueForm()
    // Removes the key altogether; an entry that is absent keeps the original's value, while an
    // empty one would count as sent.
    delete form.Memo
    delete form.Manufactor
    const reply = await copy(head, { ...form, ID: source }, 'false')
    expect((await productRow(app, reply.data.ID)).manufactor).toBe((await productRow(app, source)).manufactor)
  })

  it('an edit changes the sent entries and keeps the others, prices and status included', async () => {
    const id = await created({ Memo: '原备注' })
    // A new product has price 0 and status -1, so both are first set to other values. Otherwise an
    // edit that reset them would go unnoticed.
    await write(app, 'UPDATE products SET pack_price_e4 = 123400, is_valid = 9 WHERE id = ?', id)
    const form = uniqueForm({ ID: id, Name: '改后的品名' })
    delete form.Memo
    const reply = await edit(head, form)
    expect(reply).toMatchObject({ code: 0, msg: '品种修改成功' })
    expect(await productRow(app, id)).toMatchObject({ name: '改后的品名', memo: '原备注', pack_price_e4: 123400n, is_valid: 9n })
  })

  it('an edit may keep the product’s own brand, name and model', async () => {
    const id = await created()
    const row = await productRow(app, id)
    // Brand and name are the fixture's and the model is read from the row, so all three equal the
    // stored ones. The search for duplicates has to skip the product being edited.
    const reply = await edit(head, uniqueForm({ ID: id, SizeType: row.size_type, CameFrom: '上海' }))
    expect(reply.code).toBe(0)
  })

  // The calls are wrapped in functions because app and branch are still unset when this table is
  // built.
  it.each([
    ['copy', async () => copy(branch, { ...uniqueForm(), ID: await seededProduct(app) }, 'true')],
    ['edit', async () => edit(branch, { ...uniqueForm(), ID: await seededProduct(app) })],
    ['status', async () => states(branch, { IsNotPrivate: false, _pdtID: await seededProduct(app), _isValid: 9 })],
  ])('refuses a branch warehouse the %s', async (_what, send) => {
    expect(await send()).toMatchObject({ code: 1, msg: '只有总仓用户可以修改品种' })
  })

  it('refuses a copy without its kind', async () => {
    expect(await copy(head, { ...uniqueForm(), ID: await seededProduct(app) }, 'yes')).toMatchObject({ code: 1, msg: '复制方式有误' })
  })

  it('refuses the form of an unknown product with the form’s messages left for the known', async () => {
    // The form is valid here, so the message can only come from the ID. The next call turns it
    // round: a known product with an empty name.
    expect(await edit(head, uniqueForm({ ID: 9007199254999999n }))).toMatchObject({ code: 1, msg: '品种不存在' })
    const reply = await edit(head, productForm({ ID: await seededProduct(app), Name: '' }))
    expect(reply).toMatchObject({ code: 1, msg: '请填写品名', data: { Name: '请填写品名' } })
  })
})

describe('the status', () => {
  // Covers a negative status, one sent as text, and 0, which must count as a value sent and not as
  // a missing one.
  it.each([
    [-5, '作废'],
    [9, '缺货'],
    ['3', '货期4周'],
    [0, '现货'],
  ])('sets status %s and says so', async (status, name) => {
    const id = await created()
    const reply = await states(head, { IsNotPrivate: true, _pdtID: id, _isValid: status })
    expect(reply).toMatchObject({ code: 0, msg: `品种状态已修改：${name}` })
    // BigInt takes both the numbers and the text '3', matching the bigint the database returns.
    expect(await productRow(app, id)).toMatchObject({ is_valid: BigInt(status), is_not_private: 1n })
  })

  it('keeps the status when none is sent, and sets whether the customer buys it itself', async () => {
    const id = await created()
    // Both columns are set away from what a new product has or the call asks for, so the kept
    // status and the changed flag can be told apart.
    await write(app, 'UPDATE products SET is_valid = 2, is_not_private = 1 WHERE id = ?', id)
    expect((await states(head, { IsNotPrivate: false, _pdtID: id })).code).toBe(0)
    expect(await productRow(app, id)).toMatchObject({ is_valid: 2n, is_not_private: 0n })
  })

  // Number would turn true and '1e0' into 1 and the blank text into 0, the status 现货, so plain
  // conversion is not enough to refuse them.
  it.each([[7], ['x'], [1.5], [true], ['  '], ['1e0']])('refuses the status value %s', async (status) => {
    const id = await created()
    expect(await states(head, { IsNotPrivate: false, _pdtID: id, _isValid: status })).toMatchObject({ code: 1, msg: '品种状态有误' })
    // Still the -1 from creation, so the refused call left the status alone.
    expect((await productRow(app, id)).is_valid).toBe(-1n)
  })
})
