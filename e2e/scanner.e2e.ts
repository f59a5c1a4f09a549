/*
 * Drives the scanner in a browser against the service under test, with codes shown to a fake
 * camera. Each test opens its own phone, installs the camera before creating the page, logs in,
 * opens the scanner from the scan tab and waits for the basket detail that a read code leads to.
 * The first test also records requests, to check when and from where the decoder is loaded.
 */
import { describe, expect, inject, it } from 'vitest'
import { phonesFor } from './phones'
import { HOLD, installFakeCamera, showCode } from './camera'
import { HEAD_ACCOUNT } from './demo'
import { logIn, titleShows } from './session'

const baseUrl = inject('baseUrl')
const phones = phonesFor(baseUrl)

describe('one-shot scan with the fake camera', () => {
  it('reads a basket code on the scan tab and opens its detail; the decoder comes from our origin only after the scanner opens', async () => {
    const context = await phones.newPhone()
    await installFakeCamera(context)
    const page = await context.newPage()
    const wasm: string[] = []
    const decoderFiles: string[] = []
    // Listens from before the login, so a decoder fetched early is caught. A .wasm file from a CDN
    // would land in both lists and fail the origin check below; a worker script lands only in the
    // second.
    page.on('request', (req) => {
      const url = req.url()
      if (url.endsWith('.wasm')) wasm.push(url)
      if (/\.wasm$|decode\.worker|jsdelivr|unpkg/.test(url)) decoderFiles.push(url)
    })

    await logIn(page, baseUrl, HEAD_ACCOUNT)
    await page.locator('.lz-tabbar').getByText('扫码').click()
    expect(wasm).toEqual([])

    await page.getByRole('button', { name: '扫码查看信息' }).click()
    await page.locator('.scan-overlay video').waitFor()
    await showCode(page, '800000000001')
    await page.locator('.lz-titlebar').getByText('货篮详情').waitFor()
    expect(await page.locator('.scan-overlay').count()).toBe(0)
    expect(wasm).toHaveLength(1)
    expect(decoderFiles.filter((url) => !url.startsWith(baseUrl))).toEqual([])
    // Phones from newPhone are not closed after each test, unlike those from loggedIn.
    await context.close()
  })

  it.each([
    ['beside the scan box', HOLD.besideBox],
    ['bigger than the scan box and over its edge', HOLD.biggerThanBox],
  ])('reads a code held %s', async (name, hold) => {
    const context = await phones.newPhone()
    await installFakeCamera(context)
    const page = await context.newPage()
    await logIn(page, baseUrl, HEAD_ACCOUNT)
    await page.locator('.lz-tabbar').getByText('扫码').click()
    await page.getByRole('button', { name: '扫码查看信息' }).click()
    await page.locator('.scan-overlay video').waitFor()
    await showCode(page, '800000000001', hold)
    await titleShows(page, '货篮详情')
    expect(await page.locator('.scan-overlay').count(), name).toBe(0)
    await context.close()
  })
})
