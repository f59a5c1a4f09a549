import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { call } from '@/api/reply'
import { cursorFields } from '@/api/paging'
import { createPaginator, type PageQuery, type PaginatorEnv, type PaginatorOptions } from '@/composables/usePaginator'
import { selectTabs } from '@/composables/usePagedTabs'
import { setTransport, TransportError } from '@/platform/http'
import { stringifyJson } from '@/platform/json'

// ------------------------------------------------------------ a scripted service

type Line = { id: number }
/** A reply of the scripted service: rows as a code-0 page, or what the service sent. */
type Scripted = Line[] | { status?: number; body: unknown } | 'network'

const lines = (...ids: number[]): Line[] => ids.map((id) => ({ id }))
/**
 * The data goes along with a non-zero code too, so a refusal can carry rows that the list must not
 * take.
 */
const envelope = (data: unknown, code = 0) => ({ body: { code, msg: code === 0 ? '' : '拒绝', data } })

let script: Scripted[] = []
let asked: PageQuery[] = []
/**
 * Oldest request first. Resolving an entry does not remove it, so the length counts the requests
 * parked during the test.
 */
let held: ((reply: Scripted) => void)[] = []

beforeEach(() => {
  vi.useFakeTimers()
  script = []
  asked = []
  held = []
  setTransport(async () => {
    // The choice falls when the request arrives: a reply pushed to script later does not release a
    // request already parked here.
    const next = script.length > 0 ? (script.shift() as Scripted) : await new Promise<Scripted>((resolve) => held.push(resolve))
    // Throwing stands for no answer at all, which the list must tell apart from an answer with a
    // bad status.
    if (next === 'network') throw new TransportError('offline')
    const reply: { status?: number; body: unknown } = Array.isArray(next) ? envelope(next) : next
    // One case sends a bigint, on which the built-in JSON.stringify would throw.
    return { status: reply.status ?? 200, text: stringifyJson(reply.body) }
  })
})

afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
})

function fakeEnv(onTop = true) {
  const env = {
    top: onTop,
    indicator: [] as string[],
    stops: 0,
    later: (fn: () => void, ms: number) => {
      const timer = setTimeout(fn, ms)
      return () => clearTimeout(timer)
    },
    onTop: () => env.top,
    showLoading: (text: string) => void env.indicator.push(`show ${text}`),
    hideLoading: () => void env.indicator.push('hide'),
    stopPullDownRefresh: () => void env.stops++,
    afterRender: () => Promise.resolve(),
  }
  return env satisfies PaginatorEnv
}

/**
 * The options of a test are spread last and win over the defaults, even when undefined: {
 * cursorOf: undefined } leaves the list without a cursor.
 */
function paginator(opts: Partial<PaginatorOptions<Line>> = {}, env = fakeEnv()) {
  const list = createPaginator<Line>(
    {
      fetch: (query) => {
        // Noted before the call, so asked also counts requests that fail or are still held. The
        // query itself is not passed on: the reply depends on script alone.
        asked.push(query)
        return call('api/Test/List')
      },
      cursorOf: (line) => line.id,
      ...opts,
    },
    env,
  )
  return { list, env }
}

/**
 * Unwraps the refs into plain values, so one toEqual covers rows, counter, cursor and footer
 * together. The cursor is text even though the IDs here are numbers.
 */
const state = (list: ReturnType<typeof paginator>['list']) => ({
  ids: list.rows.value.map((l) => l.id),
  page: list.page.value,
  cursor: list.cursor.value,
  footer: list.footer.value,
})

// ------------------------------------------------------------ the state table

type Step = 'load' | 'more' | 'refresh' | 'show'
/**
 * "show" and "refresh" are the same call and differ only in whether the cursor survives.
 */
const run = (list: ReturnType<typeof paginator>['list'], step: Step) =>
  step === 'load' ? list.load() : step === 'more' ? list.loadMore() : list.refresh({ keepCursor: step === 'show' })

describe('paginator: the state table', () => {
  it.each<[string, [Step, Scripted][], ReturnType<typeof state>]>([
    ['an empty first page', [['load', []]], { ids: [], page: 1, cursor: '', footer: 'noMore' }],
    ['a first page', [['load', lines(1, 2)]], { ids: [1, 2], page: 2, cursor: '2', footer: 'more' }],
    [
      'reaching the bottom appends the next page',
      [
        ['load', lines(1, 2)],
        ['more', lines(3)],
      ],
      { ids: [1, 2, 3], page: 3, cursor: '3', footer: 'more' },
    ],
    [
      'an empty page keeps rows, counter and cursor',
      [
        ['load', lines(1, 2)],
        ['more', []],
      ],
      { ids: [1, 2], page: 2, cursor: '2', footer: 'noMore' },
    ],
    [
      'reaching the bottom after "noMore" asks the same page again and appends what came',
      [
        ['load', lines(1)],
        ['more', []],
        ['more', lines(2)],
      ],
      { ids: [1, 2], page: 3, cursor: '2', footer: 'more' },
    ],
    [
      'a refresh after three pages holds page 1 only',
      [
        ['load', lines(1)],
        ['more', lines(2)],
        ['more', lines(3)],
        ['refresh', lines(7, 8)],
      ],
      { ids: [7, 8], page: 2, cursor: '8', footer: 'more' },
    ],
    [
      'a refresh that finds nothing empties the list',
      [
        ['load', lines(1)],
        ['refresh', []],
      ],
      { ids: [], page: 1, cursor: '', footer: 'noMore' },
    ],
    [
      'a refusal changes nothing, and the footer says the load failed',
      [
        ['load', lines(1)],
        ['more', envelope([{ id: 9 }], 1)],
      ],
      { ids: [1], page: 2, cursor: '1', footer: 'failed' },
    ],
    [
      'a reply that is no list changes nothing',
      [
        ['load', lines(1)],
        ['more', envelope(null)],
      ],
      { ids: [1], page: 2, cursor: '1', footer: 'failed' },
    ],
    [
      'no reply at all changes nothing',
      [
        ['load', lines(1)],
        ['more', 'network'],
      ],
      { ids: [1], page: 2, cursor: '1', footer: 'failed' },
    ],
    [
      'a failed refresh keeps the list but leaves the counter at 1',
      [
        ['load', lines(1)],
        ['more', lines(2)],
        ['refresh', { status: 500, body: 'Bad Gateway' }],
      ],
      { ids: [1, 2], page: 1, cursor: '', footer: 'failed' },
    ],
  ])('%s', async (_case, steps, want) => {
    const { list } = paginator()
    for (const [step, reply] of steps) {
      script.push(reply)
      await run(list, step)
    }
    expect(state(list)).toEqual(want)
  })

  it('sends the counter and the cursor of each load; a refresh starts again without a cursor, a show keeps it', async () => {
    const { list } = paginator()
    script.push(lines(1, 2), lines(3), lines(4), lines(5))
    await list.load()
    await list.loadMore()
    // The cursor '3' left by the second page is sent although the counter is back at 1. The reply
    // then sets the cursor to '4', which the plain refresh below must clear before it asks.
    await list.refresh({ keepCursor: true })
    await list.refresh()
    expect(asked).toEqual([
      { page: 1, cursor: '' },
      { page: 2, cursor: '2' },
      { page: 1, cursor: '3' },
      { page: 1, cursor: '' },
    ])
  })

  // Refused replies carry a row as well, so a list that wrongly took one would show a length of 1
  // instead of 0.
  it.each<[string, PaginatorOptions<Line>['accept'], Scripted, 'page' | 'refused']>([
    ['"ok" takes HTTP 200 with code 0', 'ok', envelope(lines(1)), 'page'],
    ['"ok" refuses another code', 'ok', envelope(lines(1), 1), 'refused'],
    ['"ok" refuses another status', 'ok', { status: 500, ...envelope(lines(1)) }, 'refused'],
    ['"http200" takes any code', 'http200', envelope(lines(1), 1), 'page'],
    ['"http200" refuses another status', 'http200', { status: 500, ...envelope(lines(1)) }, 'refused'],
    ['"any" takes another status too', 'any', { status: 500, ...envelope(lines(1), 1) }, 'page'],
  ])('%s', async (_case, accept, reply, want) => {
    const { list } = paginator({ accept })
    script.push(reply)
    expect(await list.load()).toBe(want)
    expect(list.rows.value).toHaveLength(want === 'page' ? 1 : 0)
  })

  it.each<[string, Scripted, boolean]>([
    ['a refusal without a list', envelope(null, 1), true],
    ['a page that is an object', envelope({ rows: [] }), true],
    ['no reply at all', 'network', false],
  ])('with notAList "empty", %s counts as an empty page: %s', async (_case, reply, empty) => {
    const { list } = paginator({ accept: 'any', notAList: 'empty' })
    script.push(lines(1), reply)
    await list.load()
    expect(await list.loadMore()).toBe(empty ? 'empty' : 'network')
    expect(state(list)).toEqual({ ids: [1], page: 2, cursor: '1', footer: empty ? 'noMore' : 'failed' })
  })

  // A list that is loaded but empty differs from one that never got an answer. Here code 1 passes
  // because of "any", and the null data then counts as an empty page.
  it('with notAList "empty" a first reply without a list marks the list loaded', async () => {
    const { list } = paginator({ accept: 'any', notAList: 'empty' })
    script.push(envelope(null, 1))
    await list.load()
    expect(list.loaded.value).toBe(true)
    expect(list.footer.value).toBe('noMore')
  })

  // The counter runs 1, 2, 3, 4 although the second page brings no rows. With the default setting
  // the third request would ask for page 2 again.
  it('with "next" an empty page is counted like any other and the footer stays "more"', async () => {
    const { list } = paginator({ emptyPage: 'next', cursorOf: undefined })
    script.push(lines(1), [], lines(2))
    await list.load()
    await list.loadMore()
    await list.loadMore()
    expect(asked.map((q) => q.page)).toEqual([1, 2, 3])
    expect(state(list)).toEqual({ ids: [1, 2], page: 4, cursor: '', footer: 'more' })
  })
})

describe('paginator: loads on their way', () => {
  it.each<[string, PaginatorOptions<Line>['footerLoading'], boolean, string]>([
    ['"always" shows loading on the first page', 'always', false, 'loading'],
    ['"withCursor" shows "more" while the first page loads', 'withCursor', false, 'more'],
    ['"withCursor" shows loading once a cursor is sent', 'withCursor', true, 'loading'],
  ])('%s', async (_case, footerLoading, withCursor, want) => {
    const { list } = paginator({ footerLoading })
    // Loading one row first gives the list the cursor '1'. Without it the loadMore below fetches
    // the first page itself and has no cursor to send.
    if (withCursor) {
      script.push(lines(1))
      await list.load()
    }
    const loading = list.loadMore()
    // The request reaches the transport only some microtasks after the call, so held[0] does not
    // exist until this wait is over.
    await vi.waitFor(() => expect(held).toHaveLength(1))
    expect(list.footer.value).toBe(want)
    held[0](lines(2))
    await loading
  })

  it('refuses a second load or a reach of the bottom while one is on its way', async () => {
    const { list } = paginator()
    // Left without await on purpose: script is empty, so this load stays under way while the next
    // two calls are turned down. Those resolve to 'busy' at once and send nothing.
    const first = list.load()
    expect(await list.load()).toBe('busy')
    expect(await list.loadMore()).toBe('busy')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held[0](lines(1))
    expect(await first).toBe('page')
    expect(asked).toHaveLength(1)
  })

  // held[0] belongs to loadMore and held[1] to the refresh. The newer one is answered first, then
  // the older one comes in late; rows [5] and page 2 show that its row was neither appended nor
  // counted.
  it('a refresh supersedes a load on its way: the older reply, however late, is dropped', async () => {
    const { list } = paginator()
    script.push(lines(1))
    await list.load()
    const more = list.loadMore()
    const refresh = list.refresh()
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1](lines(5))
    expect(await refresh).toBe('page')
    held[0](lines(2))
    expect(await more).toBe('stale')
    expect(state(list)).toEqual({ ids: [5], page: 2, cursor: '5', footer: 'more' })
  })

  it('waits before the request but shows "loading" at once', async () => {
    const { list } = paginator({ requestDelayMs: 600 })
    script.push(lines(1))
    const loading = list.load()
    // Checked before anything is awaited, so the footer has to change inside the call itself and
    // not after the delay.
    expect(list.footer.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(599)
    expect(asked).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(await loading).toBe('page')
    expect(asked).toHaveLength(1)
  })

  it('loads more only after its wait', async () => {
    const { list } = paginator({ loadMoreDelayMs: 500 })
    script.push(lines(1), lines(2))
    await list.load()
    // The promise resolves to 'later' as soon as the wait is set up, not with the outcome of the
    // page. That is why the end of this test waits for the rows instead of a result. The first
    // load is not held back by this option.
    expect(await list.loadMore()).toBe('later')
    await vi.advanceTimersByTimeAsync(499)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(list.rows.value).toHaveLength(2))
  })

  // One refresh each for a page, no reply and a refusal. Three stops mean exactly one per refresh,
  // so no outcome leaves the spinner turning.
  it('stops the pull-down spinner at every outcome', async () => {
    const { list, env } = paginator()
    script.push(lines(1), 'network', { status: 500, body: '' })
    await list.refresh()
    await list.refresh()
    await list.refresh()
    expect(env.stops).toBe(3)
  })
})

describe('paginator: the loading indicator and the screen on top', () => {
  it('shows its text while a page loads and takes it down 500 ms after the outcome, also after a failure', async () => {
    const { list, env } = paginator({ indicator: '加载中...' })
    script.push(lines(1), 'network')
    await list.load()
    expect(env.indicator).toEqual(['show 加载中...'])
    await vi.advanceTimersByTimeAsync(499)
    expect(env.indicator).toEqual(['show 加载中...'])
    await vi.advanceTimersByTimeAsync(1)
    expect(env.indicator).toEqual(['show 加载中...', 'hide'])

    // This request draws the 'network' reply, so the second pair of show and hide belongs to a
    // failed load.
    await list.loadMore()
    await vi.advanceTimersByTimeAsync(500)
    expect(env.indicator).toEqual(['show 加载中...', 'hide', 'show 加载中...', 'hide'])
  })

  // The first load plans its hide for 500 ms. The second starts at 300 ms and has to cancel that
  // plan: at 600 ms the log holds two shows and no hide, though its own reply is still held. The
  // hide comes 500 ms after that reply.
  it('a new load keeps the indicator up instead of letting the last one take it down', async () => {
    const { list, env } = paginator({ indicator: '加载中' })
    script.push(lines(1))
    await list.load()
    await vi.advanceTimersByTimeAsync(300)
    const more = list.loadMore()
    await vi.advanceTimersByTimeAsync(300)
    expect(env.indicator).toEqual(['show 加载中', 'show 加载中'])
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held[0](lines(2))
    await more
    await vi.advanceTimersByTimeAsync(500)
    expect(env.indicator.at(-1)).toBe('hide')
  })

  // Being off the top stops loadMore with 'hidden' before any request, but load still fetches its
  // page, just without the indicator.
  it('off the top it neither shows an indicator nor loads more', async () => {
    const env = fakeEnv(false)
    const { list } = paginator({ indicator: '加载中' }, env)
    script.push(lines(1))
    await list.load()
    expect(env.indicator).toEqual([])
    expect(await list.loadMore()).toBe('hidden')
    expect(asked).toHaveLength(1)
  })

  it('takes its indicator down when dropped, and not again later', async () => {
    const { list, env } = paginator({ indicator: '加载中' })
    script.push(lines(1))
    await list.load()
    list.dropIndicator()
    // Runs well past the 500 ms at which the hide planned by the load was due, so a timer left
    // uncancelled would add a second 'hide'.
    await vi.advanceTimersByTimeAsync(1000)
    expect(env.indicator).toEqual(['show 加载中', 'hide'])
  })
})

describe('paginator: a failed load', () => {
  it.each<[string, Scripted, string]>([
    ["a refusal keeps the service's text", envelope(null, 1), '拒绝'],
    ['no reply has no text of the service', 'network', ''],
  ])('%s', async (_case, reply, failure) => {
    const { list } = paginator()
    script.push(reply)
    await list.load()
    expect(list.footer.value).toBe('failed')
    expect(list.failure.value).toBe(failure)
    script.push(lines(1))
    await list.load()
    expect(list.failure.value).toBe('')
  })

  it('a tapped footer asks the failed page again at once, and otherwise waits like reaching the bottom', async () => {
    const { list } = paginator({ loadMoreDelayMs: 500 })
    script.push(lines(1), 'network', lines(2), lines(3))
    await list.load()
    list.status.value = 'more'
    await list.load()
    expect(list.footer.value).toBe('failed')
    expect(await list.tapFooter()).toBe('page')
    expect(asked.map((q) => q.page)).toEqual([1, 2, 2])
    expect(await list.tapFooter()).toBe('later')
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(asked.map((q) => q.page)).toEqual([1, 2, 2, 3]))
  })

  it('a list that shows no cursor on its footer leaves "failed" when it asks again', async () => {
    const { list } = paginator({ footerLoading: 'withCursor' })
    script.push('network')
    await list.load()
    const again = list.load()
    expect(list.footer.value).toBe('more')
    await vi.waitFor(() => expect(held).toHaveLength(1))
    held[0](lines(1))
    expect(await again).toBe('page')
  })
})

describe('paginator: filling the screen', () => {
  /** A screen that shows the end of the list until it holds `fits` rows. */
  const screenOf = (list: ReturnType<typeof paginator>['list'], fits: number) => () => list.rows.value.length < fits

  it.each<[string, Scripted[], number, number[], ReturnType<typeof state>['footer']]>([
    ['goes on until the rows fill the screen', [lines(1), lines(2), lines(3), lines(4)], 3, [1, 2, 3], 'more'],
    ['stops at the page that comes back empty', [lines(1), lines(2), []], 9, [1, 2, 3], 'noMore'],
    ['stops at a failed load, and says so', [lines(1), 'network'], 9, [1, 2], 'failed'],
    ['asks nothing more of a first page that fills the screen', [lines(1, 2, 3)], 3, [1], 'more'],
  ])('%s', async (_case, replies, fits, pages, footer) => {
    const { list } = paginator()
    list.fillScreen(screenOf(list, fits))
    script.push(...replies)
    await list.load()
    await vi.waitFor(() => expect(asked.map((q) => q.page)).toEqual(pages))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.map((q) => q.page)).toEqual(pages)
    expect(list.footer.value).toBe(footer)
  })

  it('where an empty page counts like any other, an empty page still ends the filling', async () => {
    const { list } = paginator({ emptyPage: 'next' })
    list.fillScreen(() => true)
    script.push(lines(1), [], lines(3))
    await list.load()
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    await vi.advanceTimersByTimeAsync(0)
    expect(asked.map((q) => q.page)).toEqual([1, 2])
    expect(list.footer.value).toBe('more')
  })

  it('starts with the first page the screen asks for, and fills a list already loaded when its view comes', async () => {
    const { list } = paginator()
    const stop = list.fillScreen(() => true)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(0)
    stop()
    script.push(lines(1))
    await list.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(1)

    script.push(lines(2), [])
    list.fillScreen(() => true)
    await vi.waitFor(() => expect(asked.map((q) => q.page)).toEqual([1, 2, 3]))
  })

  it('does not fill a screen that is covered', async () => {
    const env = fakeEnv()
    const { list } = paginator({}, env)
    list.fillScreen(() => true)
    script.push(lines(1))
    env.top = false
    await list.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toHaveLength(1)
  })

  it('a refresh that overtakes the filling fills from its own first page', async () => {
    const { list } = paginator()
    let room = true
    list.fillScreen(() => room)
    script.push(lines(1))
    await list.load()
    // the filling asks for page 2 and waits for it; a refresh comes in between
    await vi.waitFor(() => expect(held).toHaveLength(1))
    const refresh = list.refresh()
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1](lines(5))
    await refresh
    held[0](lines(2))
    // after the refresh's page the filling asks on from there
    await vi.waitFor(() => expect(held).toHaveLength(3))
    expect(asked.at(-1)).toEqual({ page: 2, cursor: '5' })
    room = false
    held[2](lines(6))
    await vi.advanceTimersByTimeAsync(0)
    expect(state(list)).toEqual({ ids: [5, 6], page: 3, cursor: '6', footer: 'more' })
    expect(asked).toHaveLength(4)
  })
})

describe('paginator: the cursor fields', () => {
  it('sends none before the first page, then the cursor and the time as text', () => {
    // cursorFields takes its time from the clock, so the clock is pinned to make the milliseconds
    // predictable.
    vi.setSystemTime(new Date(1_700_000_000_123))
    expect(cursorFields('')).toEqual({})
    expect(cursorFields('9007199254740993')).toEqual({ minId: '9007199254740993', time: '1700000000123' })
  })

  // 9007199254740993 is 2^53 + 1, which a number cannot hold: it would round to ...992. The cursor
  // is right only if the ID stays a bigint from parsing until it becomes text.
  it('keeps every digit of a big ID as the cursor', async () => {
    const { list } = paginator({ cursorOf: (line) => (line as unknown as { big: bigint }).big })
    script.push({ body: { code: 0, data: [{ big: 9007199254740993n }] } })
    await list.load()
    expect(list.cursor.value).toBe('9007199254740993')
  })
})

describe('paged tabs', () => {
  const threeTabs = (onSelect: 'keep' | 'reload', initial = 0) => {
    // Each tab has a list of its own, but all share script and asked, so replies go to tabs in the
    // order in which they ask.
    const tabs = [0, 1, 2].map(() => paginator().list)
    return selectTabs(tabs, onSelect, initial)
  }

  // Tab 2 takes the first reply and tab 0 the second. The two later selections send nothing, and
  // tab 1 stays empty because it was never selected.
  it('"keep": only the selected tab loads, once; selecting it again shows what it holds', async () => {
    const tabs = threeTabs('keep', 2)
    script.push(lines(1), lines(2))
    await tabs.select(tabs.current.value)
    expect(tabs.current.value).toBe(2)
    await tabs.select(0)
    await tabs.select(2)
    await tabs.select(0)
    expect(asked).toHaveLength(2)
    expect(tabs.tabs.map((t) => t.rows.value.map((l) => l.id))).toEqual([[2], [], [1]])
  })

  it('"keep": a tab whose first load failed loads when selected again', async () => {
    const tabs = threeTabs('keep')
    script.push('network', lines(1))
    await tabs.select(0)
    expect(tabs.tabs[0].footer.value).toBe('failed')
    await tabs.select(0)
    expect(tabs.tabs[0].rows.value).toHaveLength(1)
  })

  // Any answer moves the selection, even status 500. Only the missing reply leaves the initial tab
  // 0 current.
  it.each<[string, Scripted, number]>([
    ['a page', lines(1), 1],
    ['a refusal', { status: 500, body: '' }, 1],
    ['no reply', 'network', 0],
  ])('"reload": after %s the selected tab is current only if an answer came', async (_case, reply, current) => {
    const tabs = threeTabs('reload')
    script.push(reply)
    await tabs.select(1)
    expect(tabs.current.value).toBe(current)
  })

  it('"reload": every selection replaces the tab with its first page', async () => {
    const tabs = threeTabs('reload')
    script.push(lines(1), lines(2), lines(3), lines(9))
    await tabs.select(1)
    await tabs.tabs[1].loadMore()
    await tabs.tabs[1].loadMore()
    await tabs.select(1)
    expect(tabs.tabs[1].rows.value.map((l) => l.id)).toEqual([9])
    // The second selection asks for page 1 again although the tab had reached page 3, and its row
    // 9 replaces the three earlier ones.
    expect(asked.map((q) => q.page)).toEqual([1, 2, 3, 1])
  })

  // The two loads belong to different lists, so neither supersedes the other as a refresh would.
  // The late answer for tab 1 must still not move the selection back from tab 2.
  it('"reload": the latest selection wins whatever order the replies come in', async () => {
    const tabs = threeTabs('reload')
    const toOne = tabs.select(1)
    const toTwo = tabs.select(2)
    await vi.waitFor(() => expect(held).toHaveLength(2))
    held[1](lines(2))
    await toTwo
    held[0](lines(1))
    await toOne
    expect(tabs.current.value).toBe(2)
  })
})
