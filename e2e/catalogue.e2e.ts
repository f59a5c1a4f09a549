// The product catalogue end to end against the reference service: a head-warehouse user copies
// a product as a similar one, edits it, changes its status, adds a product, maintains its
// pictures with real JPEG and PNG files, sets its prices, enables and exhibits it; a branch user
// browses the catalogue and enables a product as a stock variety.
import { describe, expect, inject, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { phonesFor } from './phones'
import { parseJson } from '../app/src/platform/json'
import { BRANCH_ACCOUNT, HEAD_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

/**
 * The address comes from the global setup, which starts one service for the whole browser run.
 * What a test writes here therefore stays in the database for the tests that come after it.
 */
const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)
const fixture = (name: string) => fileURLToPath(new URL(`../tests/fixtures/pictures/${name}`, import.meta.url))
/**
 * The current time in base 36 goes into the product names below, so finding such a name in a list
 * can only mean the product this run created.
 */
const RUN = Date.now().toString(36)

/**
 * Both variables are shared by the tests of the file. A test that does not call freshPage carries
 * on from the screen the test before it left open, so the order of the tests matters.
 */
let context: BrowserContext
let page: Page

/**
 * Closes the phone of the previous user before opening another. On the first call there is no
 * context yet, which is why the close is optional.
 */
async function freshPage(): Promise<void> {
  await context?.close()
  context = await phones.newPhone()
  page = await context.newPage()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Json = any

/** A call of the service with the page's own token; IDs beyond 2^53 keep their digits. */
async function api(path: string, fields: Record<string, unknown>): Promise<Json> {
  // The callback runs inside the browser, so the relative path resolves against the app's own
  // address and localStorage is the app's. It cannot see variables of the test, hence path and
  // body are passed in as an argument. Bigint fields are turned into strings first because
  // JSON.stringify throws on a bigint.
  const text = await page.evaluate(
    async ({ path, body }) => {
      // The token is stored as JSON text, so it has to be parsed before use. With no token stored,
      // the fallback yields an empty string and the request still goes out.
      const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
      // The body was serialised in the test process, where the token is unknown. The quoted
      // placeholder is swapped here for the token as a JSON string, quotes included, which keeps
      // the body valid JSON.
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: body.replace('"__TOKEN__"', JSON.stringify(token)),
      })
      // Returns raw text instead of res.json(), since JSON.parse in the page would already round
      // the long IDs. Parsing is left to parseJson in the test process.
      return res.text()
    },
    { path, body: JSON.stringify({ ...fields, _token: '__TOKEN__' }, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)) },
  )
  return parseJson(text)
}

const details = async (id: string) => (await api('api/Pdt/ProductDetails', { _ID: id })).data
/**
 * Reads the four picture slots in order and drops the empty ones, so the length is the number of
 * stored pictures and index 0 is the first one filled.
 */
const pictures = (d: Json) => [d._pic1, d._pic2, d._pic3, d._pic4].filter(Boolean) as string[]

/** The size of a stored picture and the type it is served with. */
async function served(picturePath: string): Promise<{ type: string; width: number; height: number }> {
  // Fetching in the page and decoding with createImageBitmap measures the real bytes. A reply that
  // is not a decodable picture rejects here instead of giving a size.
  return page.evaluate(async (url) => {
    const res = await fetch(url)
    const bitmap = await createImageBitmap(await res.blob())
    return { type: res.headers.get('content-type') ?? '', width: bitmap.width, height: bitmap.height }
  }, picturePath)
}

/**
 * A function and not a constant, because freshPage replaces the page and a locator built earlier
 * would still point at the closed one.
 */
const screen = () => topScreen(page)
const shows = (text: string) => expect.poll(() => screen().innerText(), WAIT).toContain(text)
const firstLine = () => screen().locator('.product-line').first()

/**
 * Matches the caption as a substring. Playwright refuses to click when several actions match, so a
 * caption contained in another one would make this fail.
 */
async function tapAction(caption: string): Promise<void> {
  await screen().locator('.product-details__action', { hasText: caption }).click()
}

/**
 * Returns once the button is clicked, not when the service has answered. Callers must wait for the
 * next title or for a toast before they check anything.
 */
async function submitForm(): Promise<void> {
  await screen().getByRole('button', { name: '提交保存' }).click()
}

/** The product details of a goods line of the head warehouse's seeded delivery draft. */
async function openProductOfDraft(): Promise<void> {
  await page.locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await titleShows(page, '扫码')
  await screen().getByRole('button', { name: '配送出库' }).click()
  await expect.poll(() => screen().locator('.goods__card').count(), WAIT).toBeGreaterThan(0)
  await screen().locator('.goods__card .goods__row').first().click()
  await titleShows(page, '品种详细')
  // The title can show before the actions do, and callers tap an action straight away, so the
  // helper ends only when there is at least one.
  await expect.poll(() => screen().locator('.product-details__action').count(), WAIT).toBeGreaterThan(0)
}

/** The product of the first catalogue line, by its ID from the details' own request. */
async function openFirstLine(): Promise<string> {
  // The wait is set up before the tap. Started afterwards, it could miss a request that had
  // already gone out.
  const request = page.waitForRequest((r) => r.url().includes('api/Pdt/ProductDetails'))
  await firstLine().click()
  const sent = parseJson((await request).postData() ?? '{}') as { _ID: bigint | number }
  await titleShows(page, '品种详细')
  await expect.poll(() => screen().locator('.product-details__action').count(), WAIT).toBeGreaterThan(0)
  // parseJson may give a bigint or a number, and String turns either into plain digits. The tests
  // can then compare IDs as text and pass them back to api.
  return String(sent._ID)
}

/**
 * Adds files to those already on the picture screen. The file chooser is awaited from before the
 * tap that opens it, and the files are handed over without a system dialog.
 */
async function choosePictures(files: string[]): Promise<void> {
  await screen().locator('.image-choose__add').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click()
  await (await chooser).setFiles(files)
}

async function upload(): Promise<void> {
  await screen().locator('.form-submit__button').click()
}

/** A branch user on the stock tab with its navigation strip. */
async function branchAtStockTab(): Promise<void> {
  // Starts on a new phone, so the branch tests do not depend on the screen or the login the
  // head-warehouse tests ended with.
  await freshPage()
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  await page.locator('.lz-tabbar').getByText('库存', { exact: true }).click()
  await titleShows(page, '我的库存')
  await screen().locator('.stock-strip').waitFor(WAIT)
}

// These tests form one chain: they share the page, and copyId and newId are filled by earlier
// tests and used by later ones. Running one of them alone, or in another order, leaves it without
// its screen or its ID.
describe('keeping the catalogue at the head warehouse', () => {
  let copyId = ''
  let newId = ''
  const copySize = `E2E类似-${RUN}`
  const editedName = `E2E编辑品-${RUN}`
  const newName = `E2E新品-${RUN}`

  it('copies a product as a similar one, which the catalogue then lists first', async () => {
    await freshPage()
    await logInToHome(page, baseUrl, HEAD_ACCOUNT)
    await openProductOfDraft()
    await screenshot(page, 'product-details')
    await tapAction('添加类似')
    await titleShows(page, '添加类似')
    // The form fills itself from the source product after it opens. Waiting for the name and the
    // category keeps the test from submitting before those values have arrived.
    await expect.poll(() => screen().locator('[name=Name]').inputValue(), WAIT).not.toBe('')
    await expect.poll(() => screen().locator('[name=category]').inputValue(), WAIT).toContain(',')
    // Only the size is changed, so it is what tells the copy from the product it was made from.
    await screen().locator('[name=SizeType]').fill(copySize)
    await screenshot(page, 'product-form')
    await submitForm()
    await titleShows(page, '品种目录')
    await expect.poll(() => firstLine().innerText(), WAIT).toContain(copySize)
    await expect.poll(() => firstLine().innerText(), WAIT).toContain('待上线')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await screenshot(page, 'catalogue-list')
    copyId = await openFirstLine()
    // 2^53 is 9007199254740992, and above it a JavaScript number can no longer hold every integer.
    // The check makes sure this run really exercises such an ID, so a rounded one would fail in
    // the lookup that follows.
    expect(BigInt(copyId) > 2n ** 53n).toBe(true)
    expect((await details(copyId))._sizeType).toBe(copySize)
  })

  it('edits the copy', async () => {
    await tapAction('品种编辑')
    await titleShows(page, '品种编辑')
    // Seeing the copy's own size proves the form has loaded the right product before its name is
    // overwritten.
    await expect.poll(() => screen().locator('[name=SizeType]').inputValue(), WAIT).toBe(copySize)
    await screen().locator('[name=Name]').fill(editedName)
    await submitForm()
    await titleShows(page, '品种目录')
    await expect.poll(() => firstLine().innerText(), WAIT).toContain(editedName)
    expect((await details(copyId))._name).toBe(editedName)
  })

  it('changes its status', async () => {
    // The list is on top after the edit, so the product has to be opened again. Comparing the ID
    // ensures that the status change hits the copy and not another product.
    expect(await openFirstLine()).toBe(copyId)
    await tapAction('状态修改')
    await titleShows(page, '品种状态修改')
    await expect.poll(() => screen().locator('[name=status]').inputValue(), WAIT).toBe('待上线')
    await screen().locator('[name=status]').click()
    await page.locator('.van-picker-column__item', { hasText: '缺货' }).click()
    await page.locator('.van-picker__confirm').click()
    // The picker's choice reaches the field through the confirm button, so the field is checked
    // before the form is submitted.
    await expect.poll(() => screen().locator('[name=status]').inputValue(), WAIT).toBe('缺货')
    await submitForm()
    await titleShows(page, '品种目录')
    await expect.poll(() => firstLine().innerText(), WAIT).toContain('缺货')
    // The status picked as 缺货 on the screen is held by the service as the number 9.
    expect((await details(copyId))._isValid).toBe(9)
  })

  it('adds a product and finds it first in the catalogue', async () => {
    await screen().locator('.product-list__add').click()
    await titleShows(page, '品种添加')
    await screen().locator('[name=Name]').fill(newName)
    await screen().locator('[name=SizeType]').fill('50g/支')
    await screen().locator('[name=Brand]').fill('岚栈')
    await screen().locator('[name=AmountPerPack]').fill('10')
    await screen().locator('[name=UOM]').fill('支')
    await submitForm()
    await titleShows(page, '品种目录')
    // The line joins brand, name and size with spaces, so the three separate entries are checked
    // in a single comparison.
    await expect.poll(() => firstLine().innerText(), WAIT).toContain(`岚栈 ${newName} 50g/支`)
    newId = await openFirstLine()
    expect(newId).not.toBe(copyId)
  })

  it('refuses a form without its required entries with the service’s messages', async () => {
    await page.goBack()
    await titleShows(page, '品种目录')
    await screen().locator('.product-list__add').click()
    await titleShows(page, '品种添加')
    // Submits the untouched form. Both messages are then expected in the same toast, which means
    // the check does not stop at the first missing entry.
    await submitForm()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('请填写品名')
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('请填写计量单位')
    await screenshot(page, 'product-form-refused')
    await page.goBack()
    await titleShows(page, '品种目录')
    // The newest product is still the one added before, so the refused form created nothing. This
    // also leaves its details open for the picture test.
    expect(await openFirstLine()).toBe(newId)
  })

  it('uploads a JPEG and a PNG in the order set, compressed to 720 px', async () => {
    await tapAction('图片上传')
    await titleShows(page, '品种图片上传')
    await choosePictures([fixture('wide.jpg'), fixture('sample.png')])
    // Items are counted from 0, so the one with index 1 is the second file chosen, sample.png.
    // Moving it to the front is why the PNG is expected as stored[0] below.
    await expect.poll(() => screen().locator('.image-choose__item').count(), WAIT).toBe(2)
    // the PNG first
    await screen().locator('.image-choose__item[data-index="1"] .image-choose__first').click()
    // the refused form's message from the step before has gone by now on a phone
    await expect.poll(() => page.locator('.van-toast').isVisible(), WAIT).toBe(false)
    await screenshot(page, 'product-pictures')
    await upload()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('上传成功!')
    const stored = pictures(await details(newId))
    expect(stored).toHaveLength(2)
    expect(stored[0]).toMatch(/^static\/pdt\/\d+-[0-9a-f]+\.png$/)
    expect(stored[1]).toMatch(/^static\/pdt\/\d+-[0-9a-f]+\.jpg$/)
    expect(await served(stored[0]!)).toEqual({ type: 'image/png', width: 48, height: 64 })
    // The JPEG comes back exactly 720 wide and 450 high, a ratio of 1.6, while the PNG, at 48 by
    // 64 far below that limit, is expected to keep its format.
    expect(await served(stored[1]!)).toEqual({ type: 'image/jpeg', width: 720, height: 450 })
  })

  it('refuses a file that is no picture and a picture over 5 MB, and stores nothing', async () => {
    const before = pictures(await details(newId))
    await choosePictures([fixture('not-a-picture.jpg')])
    await upload()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('无法读取')
    // The two stored pictures are still on the screen, so the rejected file is the third. Removing
    // it leaves the screen as the next test needs it.
    await screen().locator('[aria-label=删除第3张图片]').click()
    expect(pictures(await details(newId))).toEqual(before)

    // From here the service is called directly, past the checks of the screen. The text has 16
    // characters of 3 bytes each, repeated 8 times, which makes 384 bytes that are no picture.
    const renamed = Buffer.from('这只是一个改了扩展名的文本文件。'.repeat(8)).toString('base64')
    const notImage = await api('api/Pdt/UploadPic', { ID: newId, addPicture: [renamed, '', '', ''] })
    expect(notImage).toMatchObject({ code: 1, tips: '第1张图片不是JPEG、PNG或WebP格式的图片' })
    // Four leading bytes and 5 × 1024 × 1024 + 16 zeros make 5,242,900 bytes, 20 more than 5 MB.
    // The expected reply complains about the size, not the format.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(5 * 1024 * 1024 + 16)]).toString('base64')
    const oversized = await api('api/Pdt/UploadPic', { ID: newId, addPicture: [big, '', '', ''] })
    expect(oversized).toMatchObject({ code: 1, tips: '第1张图片超过5MB，请压缩后再上传' })
    expect(pictures(await details(newId))).toEqual(before)
  })

  it('removes one picture and the details show what is stored', async () => {
    const before = pictures(await details(newId))
    // The PNG was put first, so the second picture is the JPEG and the PNG must be the one that
    // remains.
    await screen().locator('[aria-label=删除第2张图片]').click()
    await upload()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('上传成功!')
    // the screen sends the pictures it added again; the first copies, no longer referred to, are gone
    const after = pictures(await details(newId))
    expect(after).toHaveLength(1)
    expect(after[0]).toMatch(/\.png$/)
    expect(await served(after[0]!)).toMatchObject({ type: 'image/png', width: 48 })
    // Both earlier paths must answer 404, the PNG's too: it is kept as a picture but stored under
    // a new path, so an address read before an upload must not be reused after it.
    for (const old of before) expect(await page.evaluate(async (url) => (await fetch(url)).status, old)).toBe(404)
    const png = after[0]!
    // the picture screen's back step opens the catalogue
    await page.goBack()
    await titleShows(page, '品种目录')
    expect(await openFirstLine()).toBe(newId)
    await expect.poll(() => screen().locator('.product-details__picture').count(), WAIT).toBe(1)
    expect(await screen().locator('.product-details__picture').getAttribute('src')).toContain(png)
  })

  it('sets prices as the head warehouse and sees the margin', async () => {
    await tapAction('价格设置')
    await titleShows(page, '价格设置')
    await screen().locator('[name=InPrice]').fill('80')
    await screen().locator('[name=PackPrice]').fill('100')
    // The ratio is taken on the purchase price: (100 − 80) / 80 gives 25.00%. Taken on the pack
    // price it would be 20%.
    await expect.poll(() => screen().locator('[name=PriceRatio]').inputValue(), WAIT).toBe('25.00%')
    await screenshot(page, 'price-setting')
    await submitForm()
    await titleShows(page, '品种目录')
    const prices = (await api('api/Pdt/ProductPriceGet', { ID: newId })).data
    expect(prices).toMatchObject({ InPrice: 80, PackPrice: 100 })
    expect((await details(newId))._isValid).toBe(0)
  })

  it('enables the product in the head warehouse and exhibits it', async () => {
    expect(await openFirstLine()).toBe(newId)
    await tapAction('品种启用')
    await titleShows(page, '品种启用')
    await screen().locator('[name=AvgUsedMonthShort]').fill('20')
    await screen().locator('[name=ReqiuredAmount]').fill('5')
    await screenshot(page, 'variety-enabling')
    await submitForm()
    await titleShows(page, '品种目录')
    // _needAddRep tells whether the product still has to be enabled for the user's own warehouse:
    // 0 here after enabling, and 1 for the branch before it does the same.
    expect((await details(newId))._needAddRep).toBe(0)

    expect(await openFirstLine()).toBe(newId)
    await tapAction('品种展示')
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('已加入本机构的产品展示')
    // Once the product is exhibited its action disappears from the details, so it cannot be
    // exhibited a second time from there.
    await expect.poll(() => screen().locator('.product-details__action', { hasText: '品种展示' }).count(), WAIT).toBe(0)
  })

  it('sees the exhibited product in the exhibition from the home tab', async () => {
    // back from the product details: the catalogue list's own back step lands on the stock tab
    await page.goBack()
    await titleShows(page, '品种目录')
    await page.goBack()
    await titleShows(page, '我的库存')
    await page.locator('.lz-tabbar').getByText('首页', { exact: true }).click()
    await page.locator('.home-shortcuts').getByText('产品展示', { exact: true }).click()
    await titleShows(page, '产品展示')
    await expect.poll(() => screen().locator('.product-line').first().innerText(), WAIT).toContain(newName)
    await screenshot(page, 'exhibition')
    await screen().locator('.product-line', { hasText: newName }).click()
    await titleShows(page, '品种详细')
    await shows(newName)
  })
})

describe('a branch warehouse and the catalogue', () => {
  it('browses the catalogue by a subcategory and by a search term', async () => {
    await branchAtStockTab()
    await screen().locator('.stock-strip').getByText('品种浏览', { exact: true }).click()
    await titleShows(page, '品种浏览')
    const sub = screen().getByText('结构胶', { exact: true }).first()
    await sub.waitFor(WAIT)
    // Listens before the tap so that the list's first reply is caught. The reply is later compared
    // with the lines on the screen.
    const listed = page.waitForResponse((r) => r.url().includes('api/Pdt/PdtList'))
    await sub.click()
    await titleShows(page, '品种目录')
    const page1 = parseJson(await (await listed).text()) as Json
    // every() is true for an empty list, so without this check a reply with no products would pass
    // the subcategory test.
    expect(page1.data.length).toBeGreaterThan(0)
    expect(page1.data.every((line: Json) => line._SubCateName === '结构胶')).toBe(true)
    await expect.poll(() => screen().locator('.product-line').count(), WAIT).toBe(page1.data.length)

    await screen().locator('.product-list__search').click()
    // the search screen's title bar holds its search input
    await expect.poll(() => page.locator('.lz-titlebar__input').getAttribute('placeholder'), WAIT).toBe('请输入品名 规格')
    await page.locator('.lz-titlebar__input').fill('文件夹')
    await page.locator('.lz-titlebar__input').press('Enter')
    await titleShows(page, '品种目录')
    await expect.poll(() => screen().locator('.product-list__placeholder').innerText(), WAIT).toBe('文件夹')
    // allInnerTexts does not wait and returns an empty list when nothing is shown, so the loop
    // below would then check nothing. Waiting for a line rules that out.
    await expect.poll(() => screen().locator('.product-line').count(), WAIT).toBeGreaterThan(0)
    for (const name of await screen().locator('.product-line .product-line__name').allInnerTexts()) expect(name).toContain('文件夹')
  })

  it('enables a product for the branch as a stock variety', async () => {
    await branchAtStockTab()
    await screen().locator('.stock-strip').getByText('品种目录', { exact: true }).click()
    await titleShows(page, '品种目录')
    // the head warehouse's newest product is not enabled here yet
    const id = await openFirstLine()
    expect((await details(id))._needAddRep).toBe(1)
    await tapAction('品种启用')
    await titleShows(page, '品种启用')
    // The first attempt leaves the monthly usage empty on purpose. The form stays open after the
    // refusal, so the entries can be filled in and submitted again.
    await submitForm()
    await expect.poll(() => page.locator('.van-toast__text').innerText(), WAIT).toContain('常备品种请填写预计每月使用量')
    await screen().locator('[name=AvgUsedMonthShort]').fill('12')
    await screen().locator('[name=ReqiuredAmount]').fill('3')
    await screen().locator('[name=bookAmount]').fill('6')
    await screenshot(page, 'variety-enabling-branch')
    await submitForm()
    await titleShows(page, '品种目录')
    // Asks the service again instead of trusting the return to the list, as only the stored value
    // proves the branch has the product enabled.
    const enabled = await details(id)
    expect(enabled._needAddRep).toBe(0)
  })
})
