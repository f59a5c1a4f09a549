/*
 * Checks the notice detail screen, which takes its record from the `informlist` query value; no
 * fake backend is set up here. Each case builds a record, opens the screen with it and reads the
 * page text, the reference line or the button labels. `needDisposed` decides what is offered: 1
 * gives a plain reference with three buttons, 0 a tappable reference without buttons, and the
 * other tested values neither. Both ways out follow `AppLink`, and a refused link must leave the
 * user on the same page.
 */
import { describe, expect, it } from 'vitest'
import { stringifyJson } from '@/platform/json'
import { mountApp } from './harness'

const DETAIL = '/pages/Home/informlist'
/**
 * The ID is 2^53 + 1, the first whole number a double cannot hold. Passed through a plain number
 * it would end in 992, so a query that still ends in 993 shows that no digit was lost.
 */
const BILL_LINK = '/pages/scan/draftdetails2?IOBillID=9007199254740993&navigate=2'

/**
 * `over` is spread last, so a case names only the fields it changes. Without overrides the record
 * counts as handled, because `needDisposed` is 0.
 */
const handover = (over: Record<string, unknown> = {}) => ({
  FromOrgName: '岚栈总仓',
  FromUserName: '王芳',
  ToOrgName: '岚栈一分仓',
  ToUserName: '李明',
  CreateTime: '2024-05-01 09:30',
  ReadTimeStr: '2024-05-01 10:00',
  ReadByName: '李明',
  ProceedByName: '张强',
  ProceedTime: '2024-05-02 08:15',
  ReferenceID: 9007199254740993n,
  Topic: '出库单待确认',
  needDisposed: 0,
  AppLink: BILL_LINK,
  ...over,
})

/**
 * The record travels as JSON inside a query value and has to be percent-encoded: `BILL_LINK`
 * contains `&` and `=`, which would otherwise split it. Plain `JSON.stringify` throws on the
 * bigint in `ReferenceID`, hence `stringifyJson`.
 */
const openDetail = (record: Record<string, unknown>) =>
  mountApp({ start: `${DETAIL}?informlist=${encodeURIComponent(stringifyJson(record))}` })

type App = Awaited<ReturnType<typeof openDetail>>
const buttons = (app: App) =>
  app
    .screen()
    .findAll('.inform-actions button')
    .map((b) => b.text())
const referenceLine = (app: App) => app.screen().find('.inform-reference .label-value-row')

describe('notice detail', () => {
  it('shows the topic, sender, receiver, reader and handler from its query', async () => {
    const app = await openDetail(handover())
    const text = app.screen().text()
    for (const part of [
      '出库单待确认',
      '发出方：岚栈总仓',
      '王芳',
      '接收方：岚栈一分仓',
      '李明',
      '读取人：李明',
      '2024-05-01 10:00',
      '处理人：张强',
      '2024-05-02 08:15',
    ])
      expect(text).toContain(part)
    // the creation time stands under the sender and the receiver alike
    expect(text.split('2024-05-01 09:30')).toHaveLength(3)
    expect(referenceLine(app).text()).toBe('原单号：9007199254740993')
  })

  it('shows the labels with empty names and times for a notice never read or handled', async () => {
    const app = await openDetail(handover({ ReadByName: '', ReadTimeStr: '', ProceedByName: '', ProceedTime: '' }))
    const rows = app
      .screen()
      .findAll('.label-value-row')
      .map((r) => r.text())
    expect(rows).toContain('读取人：')
    expect(rows).toContain('处理人：')
  })

  // `%7Bbroken` decodes to `{broken`, which is not JSON. The labels must still render, and with no
  // `needDisposed` to go by the reference line is left out.
  it('shows empty labels instead of failing on an unreadable query', async () => {
    const app = await mountApp({ start: `${DETAIL}?informlist=%7Bbroken` })
    expect(app.screen().text()).toContain('发出方：')
    expect(referenceLine(app).exists()).toBe(false)
  })
})

describe('notice detail: the reference and the buttons', () => {
  it('awaiting handling: a plain reference, three buttons, only "处理" opens the bill', async () => {
    const app = await openDetail(handover({ needDisposed: 1 }))
    expect(referenceLine(app).text()).toBe('原单号：9007199254740993')
    // `.inform-reference-id` marks the tappable form of the number. The line reads the same in
    // both states, so only the absence of this element tells them apart.
    expect(referenceLine(app).find('.inform-reference-id').exists()).toBe(false)
    expect(buttons(app)).toEqual(['回复', '忽略', '处理'])

    await app.tap('.inform-reference .label-value-row')
    expect(app.nav.current().route).toBe(DETAIL)
    for (const idle of ['回复', '忽略']) {
      await app.tap(idle)
      expect(app.nav.current().route).toBe(DETAIL)
    }

    await app.tap('处理')
    expect(app.nav.current()).toEqual({ route: '/pages/scan/draftdetails2', query: { IOBillID: '9007199254740993', navigate: '2' } })
  })

  it('handled: the underlined reference opens the bill and there are no buttons', async () => {
    const app = await openDetail(handover({ needDisposed: 0 }))
    expect(referenceLine(app).find('.inform-reference-id').text()).toBe('9007199254740993')
    expect(buttons(app)).toEqual([])

    await app.tap('.inform-reference .label-value-row')
    expect(app.nav.current()).toEqual({ route: '/pages/scan/draftdetails2', query: { IOBillID: '9007199254740993', navigate: '2' } })
  })

  // `Number(null)` and `Number('')` are both 0, so these rows fail if the screen converts the
  // value before comparing it and takes the notice for a handled one.
  it.each([2, null, undefined, ''])('needDisposed %s: no reference line and no buttons', async (needDisposed) => {
    const app = await openDetail(handover({ needDisposed }))
    expect(referenceLine(app).exists()).toBe(false)
    expect(app.screen().text()).not.toContain('原单号：')
    expect(buttons(app)).toEqual([])
  })

  it.each([
    ['empty', ''],
    ['another site', 'https://example.com/phish'],
    ['a script', 'javascript:alert(1)'],
    ['an unregistered route', '/pages/nowhere/nowhere?x=1'],
  ])('a link to %s is not opened: the user is told and stays', async (_, AppLink) => {
    // Each link is tried through both ways out, the reference for 0 and the button for 1.
    // Comparing the whole page stack rules out a push as well as a replacement.
    for (const needDisposed of [0, 1]) {
      const app = await openDetail(handover({ needDisposed, AppLink }))
      await app.tap(needDisposed === 1 ? '处理' : '.inform-reference .label-value-row')
      expect(app.toastText()).toBe('无法打开该链接')
      expect(app.nav.pages()).toEqual([expect.objectContaining({ route: DETAIL })])
    }
  })
})
