/*
 * Types into the autocomplete on a small holder page and checks the requests it sends, the events
 * it emits and the list it shows. A keystroke reaches the fake backend and also comes back to the
 * reactive holder, whose name feeds the input again through importvalue. Each test starts with a
 * reset holder, a backend that answers two organisations whatever the text, and a newly mounted
 * app. Tests about timing or reply order replace that answer with promises they settle themselves,
 * or move the clock by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import type { OrgNameAndID } from '@/api/Org'
import StrAutocomplete from '@/components/str-autocomplete/str-autocomplete.vue'
import type { RouteDef } from '@/platform/nav'
import { fail, fakeBackend, mountApp, ok, type AppHarness, type FakeBackend, type Reply } from './harness'

const org = (over: Partial<OrgNameAndID> = {}): OrgNameAndID => ({ ID: 101, Name: '东区分仓', ...over })

// A holder as the draft bill details use it: the name bound through "change", the choice through "select".
const holder = reactive({ name: '', id: '' as unknown, changes: [] as unknown[], events: [] as string[] })
const Holder = defineComponent({
  // The render function reads holder.name itself, so a write to the holder renders the input again
  // with the new name.
  setup: () => () =>
    h('div', [
      h(StrAutocomplete, {
        importvalue: holder.name,
        highlightColor: '#FF0000',
        // "change" carries a string while typing but the whole record when a suggestion is chosen;
        // the string check keeps that record out of the bound name.
        onChange: (v: unknown) => {
          holder.changes.push(v)
          holder.events.push('change')
          if (typeof v === 'string') holder.name = v
        },
        onSelect: (r: OrgNameAndID) => {
          holder.events.push('select')
          holder.name = r.Name ?? ''
          holder.id = r.ID
        },
      }),
    ]),
})
const routes: RouteDef[] = [{ path: '/pages/test/holder', entry: true, style: { title: '持有' }, page: async () => ({ default: Holder }) }]

let backend: FakeBackend
let app: AppHarness

const INPUT = '.str-autocomplete__input'
const shownNames = () =>
  app
    .screen()
    .findAll('.str-autocomplete__item')
    .map((li) => li.text())
const inputValue = () => (app.screen().find(INPUT).element as HTMLInputElement).value

beforeEach(async () => {
  // Assigning into the same reactive object keeps Holder's render bound to it, and the new arrays
  // drop what the previous test recorded.
  Object.assign(holder, { name: '', id: '', changes: [], events: [] })
  backend = fakeBackend({ 'api/Org/GetNameAndID': ok([org(), org({ ID: 102, Name: '西区分仓' })]) })
  app = await mountApp({ routes, storage: { Token: 'tok', siftType: 31 } })
})

describe('autocomplete input', () => {
  it('asks the service on every keystroke with the bill type in siftType, and lists the answer', async () => {
    await app.type(INPUT, '分')
    await app.type(INPUT, '分仓')
    const sent = backend.calls('api/Org/GetNameAndID')
    expect(sent.map((r) => r.method)).toEqual(['GET', 'GET'])
    expect(sent.map((r) => r.fields)).toEqual([
      [
        ['_token', 'tok'],
        ['_name', '分'],
        ['_typeID', '31'],
      ],
      [
        ['_token', 'tok'],
        ['_name', '分仓'],
        ['_typeID', '31'],
      ],
    ])
    expect(holder.changes).toEqual(['分', '分仓'])
    expect(shownNames()).toEqual(['东区分仓', '西区分仓'])
  })

  it('highlights the matched part and shows names as text, never as markup', async () => {
    backend.on('api/Org/GetNameAndID', ok([org({ Name: '<img src=x onerror=alert(1)>分仓' })]))
    await app.type(INPUT, '分仓')
    const item = app.screen().find('.str-autocomplete__item')
    expect(item.text()).toBe('<img src=x onerror=alert(1)>分仓')
    expect(item.find('img').exists()).toBe(false)
    expect(item.find('.str-autocomplete__match').text()).toBe('分仓')
  })

  it('clearing the text hides the list at once, asks with an empty name and gives no toast', async () => {
    await app.type(INPUT, '分')
    expect(shownNames()).toHaveLength(2)
    let answer: (reply: Reply) => void = () => undefined
    // The reply is held back, so the empty list checked next comes from clearing the text and not
    // from an answer.
    backend.on('api/Org/GetNameAndID', () => new Promise<Reply>((resolve) => (answer = resolve)))
    await app.type(INPUT, '')
    expect(shownNames()).toEqual([])
    expect(backend.last('api/Org/GetNameAndID')?.data._name).toBe('')
    // An empty answer to an empty name stays silent, whereas the same answer to a typed text gives
    // the toast of the next test.
    answer(ok([]))
    await app.flush()
    expect(app.toastText()).toBeNull()
    expect(holder.name).toBe('')
  })

  it('a text without a match says so and replaces the earlier list', async () => {
    await app.type(INPUT, '分')
    backend.on('api/Org/GetNameAndID', ok([]))
    await app.type(INPUT, '分x')
    expect(app.toastText()).toBe('没有匹配的字符串')
    expect(shownNames()).toEqual([])
    await app.advance(1500)
    expect(app.toastText()).toBeNull()
  })

  it('choosing a suggestion reports it, shows its name through the holder and hides the list', async () => {
    await app.type(INPUT, '西')
    await app.tap('西区分仓')
    // The first "change" is the keystroke, the second carries the chosen record, and "select"
    // comes last, so its name is the one that stays.
    expect(holder.events).toEqual(['change', 'change', 'select'])
    expect(holder.changes[1]).toEqual(org({ ID: 102, Name: '西区分仓' }))
    expect(holder.id).toBe(102)
    expect(inputValue()).toBe('西区分仓')
    expect(shownNames()).toEqual([])
  })

  it('losing focus hides the list 300 ms later, so a tap on a suggestion still arrives', async () => {
    await app.type(INPUT, '分')
    await app.screen().find(INPUT).trigger('blur')
    await app.advance(299)
    expect(shownNames()).toHaveLength(2)
    await app.advance(1)
    expect(shownNames()).toEqual([])
  })

  it('a slower reply to an earlier keystroke never replaces the list of a later one', async () => {
    // Resolvers are stored in request order: pending[0] answers '东' and pending[1] answers '西'.
    const pending: ((reply: Reply) => void)[] = []
    backend.on('api/Org/GetNameAndID', () => new Promise<Reply>((resolve) => pending.push(resolve)))
    await app.type(INPUT, '东')
    await app.type(INPUT, '西')
    pending[1](ok([org({ ID: 102, Name: '西区分仓' })]))
    await app.flush()
    // If this late empty reply were accepted, it would clear the list and raise the no-match
    // toast.
    pending[0](ok([]))
    await app.flush()
    expect(shownNames()).toEqual(['西区分仓'])
    expect(app.toastText()).toBeNull()
  })

  it.each([
    ['a refusal', fail('无权查询')],
    ['another HTTP status', { status: 500, body: { code: 0, data: [] } }],
    ['a network failure', 'network-error' as const],
  ])('%s changes nothing and shows nothing', async (_what, reply) => {
    // The first keystroke still gets the normal answer, so there is a list that the failing second
    // request could wrongly clear.
    await app.type(INPUT, '分')
    backend.on('api/Org/GetNameAndID', reply)
    await app.type(INPUT, '分仓')
    expect(shownNames()).toEqual(['东区分仓', '西区分仓'])
    expect(app.toastText()).toBeNull()
  })
})
