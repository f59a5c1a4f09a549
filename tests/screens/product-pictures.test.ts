// The picture screen and its image chooser: the slots an upload sends (kept pictures first, in
// stored order, then the new ones), the chooser's add, remove and set-first, and the feedback.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { config } from '@/common/config'
import ImageChoose from '@/components/template/image/choose.vue'
import { fail, fakeBackend, flush, ok, type AppHarness, type FakeBackend } from './harness'
import { BIG_PDT_ID, openScreen, productInfo, stack } from './catalogue-fixtures'

const phone = vi.hoisted(() => ({
  choose: vi.fn<(opts: { count: number; source?: string }) => Promise<string[] | null>>(),
  compress: vi.fn<(paths: string[], opts?: { onProgress?: (done: number, total: number) => void }) => Promise<string[]>>(),
}))

vi.mock('@/platform/pictures', async (original) => ({
  ...(await original<typeof import('@/platform/pictures')>()),
  choosePictures: phone.choose,
  compressPictures: phone.compress,
  picturesToBase64: async (paths: string[]) => paths.map((p) => `data:image/jpeg;base64,${btoa(p)}`),
}))

const UPLOAD = 'api/Pdt/UploadPic'
const address = (path: string) => config.websiteUrl + path
const base64Of = (path: string) => `data:image/jpeg;base64,${btoa(`${path}#small`)}`

let backend: FakeBackend

beforeEach(() => {
  backend = fakeBackend({ [UPLOAD]: ok(null, { tips: '已保存2张图片' }), 'api/Pdt/PdtList': ok([]) })
  phone.choose.mockReset()
  phone.compress.mockReset()
  phone.compress.mockImplementation(async (paths, opts) => {
    paths.forEach((_, i) => opts?.onProgress?.(i + 1, paths.length))
    return paths.map((p) => `${p}#small`)
  })
})

function open(pictures: Partial<Record<'_pic1' | '_pic2' | '_pic3' | '_pic4', string | null>>): Promise<AppHarness> {
  const record = { _ID: BIG_PDT_ID, _pic1: null, _pic2: null, _pic3: null, _pic4: null, ...pictures }
  return openScreen(`/pages/product/product-pic?productInfo=${productInfo(record)}`)
}
const THREE = { _pic1: 'static/pdt/a.jpg', _pic2: 'static/pdt/b.jpg', _pic3: 'static/pdt/c.jpg' }

const thumbnails = (app: AppHarness) =>
  app
    .screen()
    .findAll('.image-choose__picture')
    .map((img) => img.attributes('src'))
const slotsSent = () => backend.last(UPLOAD)?.data.addPicture

async function addFromAlbum(app: AppHarness, paths: string[]): Promise<void> {
  phone.choose.mockResolvedValueOnce(paths)
  await app.tap('.image-choose__add')
  await app.tap('从相册选择')
}

async function submit(app: AppHarness): Promise<void> {
  await app.tap('.form-submit__button')
  await app.flush()
}

describe('the upload', () => {
  it('opens with the stored pictures and, unchanged, sends their addresses and two empty slots', async () => {
    const app = await open({ _pic1: 'static/pdt/a.jpg', _pic3: 'static/pdt/c.jpg' })
    expect(app.title()).toBe('品种图片上传')
    expect(thumbnails(app)).toEqual([address('static/pdt/a.jpg'), address('static/pdt/c.jpg')])
    await submit(app)
    expect(backend.last(UPLOAD)?.contentType).toBe('application/json')
    expect(backend.last(UPLOAD)?.fields.map(([k]) => k)).toEqual(['_token', 'ID', 'addPicture'])
    expect(backend.last(UPLOAD)?.data.ID).toBe(BIG_PDT_ID)
    expect(slotsSent()).toEqual([address('static/pdt/a.jpg'), address('static/pdt/c.jpg'), '', ''])
    expect(phone.compress).toHaveBeenCalledWith([], expect.anything())
    expect(app.toastText()).toBe('上传成功!')
  })

  it('removing the first of three and adding one sends the other two, then the new one compressed', async () => {
    const app = await open(THREE)
    await app.tap('[aria-label=删除第1张图片]')
    await addFromAlbum(app, ['blob:new-1'])
    expect(phone.choose).toHaveBeenCalledWith({ count: 2, source: 'album' })
    await submit(app)
    expect(slotsSent()).toEqual([address('static/pdt/b.jpg'), address('static/pdt/c.jpg'), base64Of('blob:new-1'), ''])
  })

  it('moving pictures to the first place changes neither the stored order nor puts a new one before them', async () => {
    const app = await open(THREE)
    await app.tap('[aria-label=删除第2张图片]')
    await addFromAlbum(app, ['blob:new-1'])
    // the new picture first, then the third stored one first
    await app.tap('.image-choose__item[data-index="2"] .image-choose__first')
    expect(thumbnails(app)).toEqual(['blob:new-1', address('static/pdt/c.jpg'), address('static/pdt/a.jpg')])
    await app.tap('.image-choose__item[data-index="1"] .image-choose__first')
    expect(thumbnails(app)).toEqual([address('static/pdt/c.jpg'), 'blob:new-1', address('static/pdt/a.jpg')])
    await submit(app)
    expect(slotsSent()).toEqual([address('static/pdt/a.jpg'), address('static/pdt/c.jpg'), base64Of('blob:new-1'), ''])
  })

  it('with no pictures left sends four empty slots', async () => {
    const app = await open(THREE)
    for (let n = 0; n < 3; n++) await app.tap('[aria-label=删除第1张图片]')
    await submit(app)
    expect(slotsSent()).toEqual(['', '', '', ''])
  })

  it('a second upload on the same screen sends the new pictures again and no removed one', async () => {
    const app = await open(THREE)
    await app.tap('[aria-label=删除第3张图片]')
    await addFromAlbum(app, ['blob:new-1'])
    await submit(app)
    await submit(app)
    expect(backend.calls(UPLOAD).map((r) => r.data.addPicture)).toEqual([
      [address('static/pdt/a.jpg'), address('static/pdt/b.jpg'), base64Of('blob:new-1'), ''],
      [address('static/pdt/a.jpg'), address('static/pdt/b.jpg'), base64Of('blob:new-1'), ''],
    ])
  })

  it('shows "数据处理中" with the progress while several pictures are prepared, and takes it down when the request goes out', async () => {
    let release: () => void = () => undefined
    phone.compress.mockImplementation(async (paths, opts) => {
      opts?.onProgress?.(0, paths.length)
      opts?.onProgress?.(1, paths.length)
      await new Promise<void>((resolve) => (release = resolve))
      return paths
    })
    const app = await open({})
    await addFromAlbum(app, ['blob:1', 'blob:2'])
    await app.tap('.form-submit__button')
    expect(app.loadingText()).toBe('数据处理中 1/2')
    expect(app.screen().find('.form-submit__button').text()).toBe('处理中 1/2')
    let loadingWhenSent: string | null = 'unset'
    backend.on(UPLOAD, async () => {
      await app.flush()
      loadingWhenSent = app.loadingText()
      return ok(null, { tips: '已保存2张图片' })
    })
    release()
    await app.flush()
    await app.flush()
    expect(backend.calls(UPLOAD)).toHaveLength(1)
    expect(loadingWhenSent).toBeNull()
    expect(app.screen().find('.form-submit__button').text()).toBe('提交')
  })

  it('takes the indicator down after 5 s even while the pictures are still prepared', async () => {
    phone.compress.mockImplementation(() => new Promise(() => undefined))
    const app = await open({})
    await addFromAlbum(app, ['blob:1'])
    await app.tap('.form-submit__button')
    await app.advance(4999)
    expect(app.loadingText()).toBe('数据处理中')
    await app.advance(1)
    expect(app.loadingText()).toBeNull()
    await app.tap('.form-submit__button')
    expect(phone.compress).toHaveBeenCalledTimes(1)
  })

  it('a picture the phone cannot read is named, and nothing is sent', async () => {
    const { PictureError } = await import('@/platform/pictures')
    phone.compress.mockRejectedValue(new PictureError(0, '第1张图片无法读取，请选择JPEG、PNG或WebP格式的图片'))
    const app = await open({})
    await addFromAlbum(app, ['blob:not-a-picture'])
    await submit(app)
    expect(app.toastText()).toBe('第1张图片无法读取，请选择JPEG、PNG或WebP格式的图片')
    expect(backend.calls(UPLOAD)).toHaveLength(0)
  })

  it.each([
    ['a refusal shows the service’s tips', fail('第1张图片超过5MB，请压缩后再上传'), '第1张图片超过5MB，请压缩后再上传'],
    ['no reply says so', 'network-error' as const, '网络异常,请稍后重试'],
  ])('%s and stays', async (_what, reply, said) => {
    backend.on(UPLOAD, reply === 'network-error' ? reply : { body: { ...(reply as { body: object }).body, tips: said } })
    const app = await open(THREE)
    await submit(app)
    expect(app.toastText()).toBe(said)
    expect(app.nav.current().route).toBe('/pages/product/product-pic')
  })

  it('a user’s back step opens the catalogue list', async () => {
    const app = await open(THREE)
    await app.userBack()
    expect(stack(app)).toEqual(['/pages/stock/stockList', '/pages/product/product-pic', '/pages/product/product_list'])
  })
})

describe('the image chooser', () => {
  function chooser(list: string[], max = 4) {
    const wrapper = mount(ImageChoose, { props: { list, max }, attachTo: document.body })
    const reported = () => wrapper.emitted('changes')?.map(([l]) => l)
    return { wrapper, reported }
  }
  const toast = () => document.querySelector('.van-toast__text')?.textContent ?? null
  async function pickSource(text: string): Promise<void> {
    await flush()
    const item = [...document.querySelectorAll('.van-action-sheet__item')].find((el) => el.textContent?.includes(text)) as HTMLElement
    item.click()
    await flush()
  }

  it('asks the phone for as many pictures as there is room for, from the chosen source', async () => {
    phone.choose.mockResolvedValue(['blob:x'])
    const { wrapper, reported } = chooser(['a', 'b', 'c'])
    await wrapper.find('.image-choose__add').trigger('click')
    await pickSource('拍照')
    expect(reported()).toEqual([['a', 'b', 'c', 'blob:x']])
    expect(phone.choose).toHaveBeenCalledWith({ count: 1, source: 'camera' })
    wrapper.unmount()
  })

  it('with the list full asks the phone for none and says so', async () => {
    const { wrapper, reported } = chooser(['a', 'b', 'c', 'd'])
    await wrapper.find('.image-choose__add').trigger('click')
    expect(phone.choose).not.toHaveBeenCalled()
    expect(toast()).toBe('最多只能添加4张图片')
    expect(reported()).toBeUndefined()
    wrapper.unmount()
  })

  it.each([
    ['more than there is room for: the first ones, and says so', ['x', 'y', 'z'], ['a', 'b', 'x', 'y'], '最多只能添加4张图片'],
    ['a cancelled choice: nothing', null, undefined, null],
  ])('the phone returning %s', async (_what, picked, list, said) => {
    phone.choose.mockResolvedValue(picked)
    const { wrapper, reported } = chooser(['a', 'b'])
    await wrapper.find('.image-choose__add').trigger('click')
    await pickSource('从相册选择')
    expect(phone.choose).toHaveBeenCalledWith({ count: 2, source: 'album' })
    expect(reported()?.[0]).toEqual(list)
    expect(toast()).toBe(said)
    wrapper.unmount()
  })

  it.each([
    ['removes a picture', '[aria-label=删除第2张图片]', ['1', '3', '4']],
    ['sets the third of four first: 3, 2, 1, 4', '.image-choose__item[data-index="2"] .image-choose__first', ['3', '2', '1', '4']],
  ])('%s and reports the new list, leaving the owner’s list as it was', async (_what, target, expected) => {
    const list = ['1', '2', '3', '4']
    const { wrapper, reported } = chooser(list)
    await wrapper.find(target).trigger('click')
    expect(reported()).toEqual([expected])
    expect(list).toEqual(['1', '2', '3', '4'])
    wrapper.unmount()
  })
})
