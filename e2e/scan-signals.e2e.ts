// What the phone tells the worker while a bill is filled by scanning, and how a hardware scanner
// gets its codes in: the tones (Web Audio) and vibrations are spied on in the page, and each
// output mode of a hardware scanner types a code into the real scanner screen.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './browser'
import { OUTCOME_SIGNALS, RECOGNISED_SIGNAL, type ScanOutcome } from '../app/src/platform/scanner/signalPatterns'
import { inPage, installFakeCamera, showBlank, showCode } from './camera'
import { BRANCH_ACCOUNT } from './demo'
import { screenshot } from './screenshots'
import { logInToHome, titleShows, topScreen, WAIT } from './session'

const baseUrl = inject('baseUrl')
// goods in stock at the branch that no other browser test takes out
const SIGNAL_CODE = '1000000000171'
const WEDGE_CODES = ['1000000000172', '1000000000173', '1000000000186', '1000000000187']

interface Heard {
  tones: { hz: number; wave: string }[]
  vibrations: unknown[]
}

/** Runs in the page before its scripts: every tone started and every vibration asked for is noted. */
function spyOnSignals(): void {
  const heard: Heard = { tones: [], vibrations: [] }
  ;(window as unknown as { __heard: Heard }).__heard = heard
  const start = OscillatorNode.prototype.start
  OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
    heard.tones.push({ hz: this.frequency.value, wave: this.type })
    return start.call(this, when)
  }
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      heard.vibrations.push(pattern)
      return true
    },
  })
}

let browser: Browser
let context: BrowserContext
let page: Page
let billId = ''

beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser, baseUrl)
  await installFakeCamera(context)
  await context.addInitScript({ content: inPage(spyOnSignals, null) })
  page = await context.newPage()
})
afterAll(async () => {
  await browser?.close()
})

const heard = () => page.evaluate(() => (window as unknown as { __heard: Heard }).__heard)
/** What was heard and felt after `mark` (what `heard` returned before). */
async function heardSince(mark: Heard): Promise<{ pitches: number[]; vibrations: unknown[] }> {
  const now = await heard()
  return { pitches: now.tones.slice(mark.tones.length).map((t) => t.hz), vibrations: now.vibrations.slice(mark.vibrations.length) }
}

function billCodes(): Promise<string[]> {
  return page.evaluate(async (id) => {
    const token = JSON.parse(localStorage.getItem('lz:Token') ?? '""') as string
    const res = await fetch(`api/IOBill/IOBillDetailsGetByID?_token=${encodeURIComponent(token)}&_billID=${id}`)
    return [...(await res.text()).matchAll(/"_ItemID":"?(\d+)/g)].map((m) => m[1])
  }, billId)
}

const scannerOpen = () => page.locator('.scan-screen video').isVisible()
/** The scanner screen is up and its catch-field has the focus. */
const catchFieldFocused = () =>
  page.waitForFunction(() => document.activeElement?.classList.contains('scanner-catch-field') === true, null, WAIT)

/** The tick of a recognised code, then the signal of the service's answer. */
const answered = (outcome: ScanOutcome) => ({
  pitches: [...RECOGNISED_SIGNAL.tones, ...OUTCOME_SIGNALS[outcome].tones].map((t) => t.hz),
  vibrations: [OUTCOME_SIGNALS[outcome].vibrate],
})
const ACCEPTED = answered('accepted')
const REFUSED = answered('refused')

it('an accepted code sounds one high beep and a short vibration, only once the service has answered', async () => {
  await logInToHome(page, baseUrl, BRANCH_ACCOUNT)
  await page.locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await titleShows(page, '扫码')
  await topScreen(page).getByRole('button', { name: '领用' }).click()
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  billId = String(await page.evaluate(() => localStorage.getItem('lz:31')))
  await topScreen(page).getByText('＋扫码增货').click()
  await expect.poll(scannerOpen, WAIT).toBe(true)

  const mark = await heard()
  await showCode(page, SIGNAL_CODE)
  await expect.poll(billCodes, WAIT).toContain(SIGNAL_CODE)
  await expect.poll(() => heardSince(mark), WAIT).toEqual(ACCEPTED)
  await showBlank(page)
  await expect.poll(scannerOpen, WAIT).toBe(true)
})

it('a refused code (already on the bill) sounds the low double buzz and a long vibration', async () => {
  const mark = await heard()
  await showCode(page, SIGNAL_CODE)
  await expect.poll(() => heardSince(mark), WAIT).toEqual(REFUSED)
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  await showBlank(page)
})

it.each<[string, (code: string) => Promise<void>]>([
  [
    'key events per character and Enter',
    async (code) => {
      await page.keyboard.type(code, { delay: 5 })
      await page.keyboard.press('Enter')
    },
  ],
  [
    'filling the focused field, then Enter',
    async (code) => {
      await page.keyboard.insertText(code)
      await page.keyboard.press('Enter')
    },
  ],
  ['filling the focused field, no Enter', (code) => page.keyboard.insertText(code)],
  [
    'an input method composing, its keys reported as 229',
    async (code) => {
      const cdp = await context.newCDPSession(page)
      for (let i = 1; i <= code.length; i++) {
        await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Unidentified', windowsVirtualKeyCode: 229 })
        await cdp.send('Input.imeSetComposition', { text: code.slice(0, i), selectionStart: i, selectionEnd: i })
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Unidentified', windowsVirtualKeyCode: 229 })
      }
      await cdp.send('Input.insertText', { text: code })
      await page.keyboard.press('Enter')
      await cdp.detach()
    },
  ],
])('a hardware scanner %s: the code lands on the bill once', async (_mode, send) => {
  const code = WEDGE_CODES.shift()!
  if (!(await scannerOpen())) {
    await topScreen(page).getByText('＋扫码增货').click()
    await expect.poll(scannerOpen, WAIT).toBe(true)
  }
  await catchFieldFocused()
  const mark = await heard()
  await send(code)
  await expect.poll(billCodes, WAIT).toContain(code)
  // the scanner is back for the next code: read twice, the code would have been refused
  await expect.poll(scannerOpen, WAIT).toBe(true)
  expect((await heardSince(mark)).vibrations).toEqual(ACCEPTED.vibrations)
  expect((await billCodes()).filter((c) => c === code)).toHaveLength(1)
})

it('with the sound switched off on the user tab a refused code only vibrates', async () => {
  await page.locator('.scan-back').click()
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  // the phone's back key: from the bill back to the scan tab
  await page.goBack()
  await titleShows(page, '扫码')
  await page.locator('.lz-tabbar').getByText('我的').click()
  const soundSwitch = topScreen(page).getByRole('switch', { name: '扫码提示音' })
  await expect.poll(() => soundSwitch.getAttribute('aria-checked'), WAIT).toBe('true')
  await soundSwitch.click()
  await expect.poll(() => soundSwitch.getAttribute('aria-checked'), WAIT).toBe('false')
  await screenshot(page, 'user-tab-scan-sound')

  await page.locator('.lz-tabbar').getByText('扫码', { exact: true }).click()
  await topScreen(page).getByRole('button', { name: '领用' }).click()
  await expect.poll(() => topScreen(page).getByText('＋扫码增货').isVisible(), WAIT).toBe(true)
  await topScreen(page).getByText('＋扫码增货').click()
  await expect.poll(scannerOpen, WAIT).toBe(true)
  const mark = await heard()
  await showCode(page, SIGNAL_CODE)
  await expect.poll(async () => (await heardSince(mark)).vibrations, WAIT).toEqual(REFUSED.vibrations)
  expect((await heardSince(mark)).pitches).toEqual([])
  await showBlank(page)

  // the bill is given up by submitting it, so that no other test reopens it
  await expect.poll(() => topScreen(page).getByRole('button', { name: '提   交' }).isVisible(), WAIT).toBe(true)
  await topScreen(page).getByRole('button', { name: '提   交' }).click()
  await titleShows(page, '扫码')
})
