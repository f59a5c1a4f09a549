/*
 * Checks the category list kept in storage, the search history and the highlighted suggestions
 * made from them. Two modules offer the same functions: they share one stored category list but
 * keep separate histories, so the history tests run once for each. catInit fills the list through
 * a replaced transport, and the search functions then read it from storage without any request.
 * Storage and the list of sent requests are emptied before each test, because both outlive a
 * single one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import * as stockCache from '@/common/categoryCache'
import * as productCache from '@/common/categoryCache-p'
import type { CategoryRecord } from '@/common/categoryCache'
import { config } from '@/common/config'
import { setTransport, TransportError, type TransportRequest } from '@/platform/http'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'

/**
 * Ends with a slash, because catInit appends the path directly.
 */
const BASE = 'http://svc.test/'
const LIST_URL = BASE + 'api/PdtCategory/PdtAllCategoryList'

function cat(_ID: number, _name: string, _categoryID = 0): CategoryRecord {
  return { _ID, _name, _categoryID }
}

/**
 * The expected markup is compared letter by letter, so a changed style in the modules must be
 * changed here and in mark as well.
 */
const block = (inner: string) => `<div style="font-size:14px;color:#333;line-height:1.5">${inner}</div>`
const mark = (term: string) => `<span style="color:#66ccff">${term}</span>`

let sent: TransportRequest[]

/**
 * Answers every request with the same status and text and records it in sent, so a test can look
 * at what was asked.
 */
function replyWith(status: number, text: string) {
  setTransport(async (req) => {
    sent.push(req)
    return { status, text }
  })
}

beforeEach(() => {
  sent = []
  clearStorage()
})
afterEach(() => setTransport(null))

describe.each([
  ['stock', stockCache, 'search:history1'],
  ['product', productCache, 'search:history:product'],
])('%s search history', (_name, cache, historyKey) => {
  it('names its keys', () => {
    expect(cache.catList_KEY).toBe('CatList_Key')
    expect(cache.catHistroy_KEY).toBe(historyKey)
  })

  // The empty _ID marks an entry that was typed and not chosen from the categories.
  it('stores a typed term as an entry with an empty _ID, newest first', () => {
    cache.setHistory('螺丝')
    cache.setHistory('扳手')
    expect(getStorage(historyKey)).toEqual([
      { _ID: [], _name: '扳手' },
      { _ID: [], _name: '螺丝' },
    ])
  })

  // The whole record is kept, including the highlighting it had as a suggestion.
  it('stores a chosen category whole', () => {
    const chosen = { ...cat(12, '五金工具', 3), nameNodes: block(mark('五金') + '工具') }
    cache.setHistory('扳手')
    cache.setHistory(chosen)
    expect(getStorage(historyKey)).toEqual([chosen, { _ID: [], _name: '扳手' }])
  })

  // In the first case the older 螺丝 is taken out before the new one goes to the front, leaving two
  // entries from three terms. In the second a trailing blank or another letter case makes a
  // different name, so all four stay.
  it.each([
    ['a repeated term moves to the front', ['螺丝', '扳手', '螺丝'], ['螺丝', '扳手']],
    ['names are matched exactly', ['螺丝', '螺丝 ', 'Abc', 'abc'], ['abc', 'Abc', '螺丝 ', '螺丝']],
  ])('%s', (_case, terms, names) => {
    for (const term of terms) cache.setHistory(term)
    expect(cache.getHistory().map((h) => h._name)).toEqual(names)
  })

  // Only the name decides what is a repeat: the typed entry gives way although its _ID differs
  // from that of the category.
  it('replaces a term by the category of the same name, keeping one entry', () => {
    cache.setHistory('五金工具')
    cache.setHistory(cat(12, '五金工具'))
    expect(cache.getHistory()).toEqual([cat(12, '五金工具')])
  })

  it('removes only the first older entry of the same name', () => {
    // Stored directly, because setHistory would not leave two entries of one name. The typed 螺丝 in
    // second place goes and the category with _ID 2 stays.
    setStorage(historyKey, [cat(1, '钳子'), { _ID: [], _name: '螺丝' }, cat(2, '螺丝'), cat(3, '扳手')])
    cache.setHistory('螺丝')
    expect(cache.getHistory()).toEqual([{ _ID: [], _name: '螺丝' }, cat(1, '钳子'), cat(2, '螺丝'), cat(3, '扳手')])
  })

  it('returns the history it wrote', () => {
    cache.setHistory('螺丝')
    expect(cache.setHistory('扳手')).toEqual(cache.getHistory())
  })

  it('reads an absent history as an empty list', () => {
    expect(cache.getHistory()).toEqual([])
  })

  it('clears the history and returns an empty list', () => {
    cache.setHistory('螺丝')
    expect(cache.removeHistory()).toEqual([])
    expect(getStorage(historyKey)).toBe('')
    expect(cache.getHistory()).toEqual([])
  })
})

describe('the two histories', () => {
  it('are kept apart', () => {
    stockCache.setHistory('螺丝')
    productCache.setHistory('扳手')
    expect(stockCache.getHistory().map((h) => h._name)).toEqual(['螺丝'])
    expect(productCache.getHistory().map((h) => h._name)).toEqual(['扳手'])
    // Clearing one history must leave the other, which a shared key would not allow.
    productCache.removeHistory()
    expect(stockCache.getHistory().map((h) => h._name)).toEqual(['螺丝'])
  })
})

describe('getCatListCache', () => {
  // This is a text and not an empty array, so a caller has to handle it before treating the result
  // as a list.
  it('gives the text "[]" when nothing is stored', () => {
    expect(stockCache.getCatListCache()).toBe('[]')
  })

  it('gives the stored list', () => {
    // Stored under the common key and read through the product module, while the test above uses
    // the stock module.
    setStorage('CatList_Key', [cat(1, '五金'), cat(2, '螺丝', 1)])
    expect(productCache.getCatListCache()).toEqual([cat(1, '五金'), cat(2, '螺丝', 1)])
  })
})

describe('catInit', () => {
  const previous = [cat(1, '旧分类')]

  it('asks for the whole list without a token and stores it on status 200', async () => {
    // A token is stored on purpose: the exact URL and the missing body below then show that it was
    // left out, not that there was none.
    setStorage('Token', 'secret-token')
    setStorage('CatList_Key', previous)
    replyWith(
      200,
      '{"code":0,"msg":"","data":[{"_ID":1,"_name":"五金","_categoryID":0},{"_ID":9007199254740993123,"_name":"螺丝","_categoryID":1}]}',
    )
    await stockCache.catInit(BASE)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ url: LIST_URL, method: 'GET' })
    expect(sent[0].body).toBeUndefined()
    // The second _ID is above 2^53 and must come back as a bigint with all its digits; the small
    // one stays a number.
    expect(getStorage('CatList_Key')).toEqual([cat(1, '五金'), { _ID: 9007199254740993123n, _name: '螺丝', _categoryID: 1 }])
  })

  it('uses the configured base URL when given none', async () => {
    replyWith(200, '{"code":0,"data":[]}')
    await productCache.catInit()
    expect(sent[0].url).toBe(config.websiteUrl + 'api/PdtCategory/PdtAllCategoryList')
    // An empty list is a valid answer and is stored, unlike a reply whose data is null.
    expect(getStorage('CatList_Key')).toEqual([])
  })

  // Both the status and the shape of the reply must be right before the old list is replaced. An
  // outdated list is still of use for searching.
  it.each([
    ['another status', 500, '{"code":1,"msg":"服务器错误","data":[]}'],
    ['a 200 reply without a list', 200, '{"code":1,"msg":"无数据","data":null}'],
    ['a 200 reply that is no envelope', 200, 'Bad Gateway'],
  ])('leaves the stored list alone on %s', async (_case, status, text) => {
    setStorage('CatList_Key', previous)
    replyWith(status, text)
    await stockCache.catInit(BASE)
    expect(getStorage('CatList_Key')).toEqual(previous)
  })

  it('leaves the key absent when the first load fails', async () => {
    replyWith(404, '')
    await stockCache.catInit(BASE)
    expect(stockCache.getCatListCache()).toBe('[]')
  })

  // The failure is swallowed inside catInit, so a caller may leave the promise without a handler.
  it('settles without an error on a transport failure and leaves the list alone', async () => {
    setStorage('CatList_Key', previous)
    setTransport(async () => {
      throw new TransportError('offline')
    })
    await expect(stockCache.catInit(BASE)).resolves.toBeUndefined()
    expect(getStorage('CatList_Key')).toEqual(previous)
  })
})

describe('serachNmme', () => {
  // Each row gives the name first and then the term, the reverse of the call below. The term is
  // looked for in the raw name, and the pieces are escaped afterwards: A&B工具 with & splits into A,
  // & and B工具, and only then does & become &amp;. Escaping first would put the highlight inside an
  // entity. The term is plain text, so 3.5 does not match M305.
  it.each([
    ['highlights the term inside the name', '六角螺丝', '螺丝', block('六角' + mark('螺丝'))],
    ['highlights only the first occurrence', '螺丝螺丝刀', '螺丝', block(mark('螺丝') + '螺丝刀')],
    ['shows a name without the term plain', '扳手', '螺丝', block('扳手')],
    ['shows the name plain for an empty term', '扳手', '', block('扳手')],
    ['matches case-sensitively', 'ABC', 'b', block('ABC')],
    ['matches "(" literally', '轴承(进口)', '(进', block('轴承' + mark('(进') + '口)')],
    ['matches "." literally', 'M3.5螺栓', '3.5', block('M' + mark('3.5') + '螺栓')],
    ['never reads "." as any character', 'M305螺栓', '3.5', block('M305螺栓')],
    ['never reads the term as a pattern', 'a+b', '+', block('a' + mark('+') + 'b')],
    ['escapes markup in the name', '<b>螺丝</b>&"\'', '螺丝', block('&lt;b&gt;' + mark('螺丝') + '&lt;/b&gt;&amp;&quot;&#39;')],
    ['escapes markup in the term', 'x<img src=y>z', '<img src=y>', block('x' + mark('&lt;img src=y&gt;') + 'z')],
    ['matches an escapable term on the raw name', 'A&B工具', '&', block('A' + mark('&amp;') + 'B工具')],
  ])('%s', (_case, name, term, expected) => {
    expect(stockCache.serachNmme(term, name)).toBe(expected)
  })
})

describe('dataHandle', () => {
  it('gives the record its nameNodes and returns the same record', () => {
    const record = { ...cat(7, '十字螺丝刀'), _extra: 'kept' }
    const result = productCache.dataHandle(record, '螺丝')
    // toBe compares identity: the record passed in is changed itself, and fields unknown to the
    // function stay on it.
    expect(result).toBe(record)
    expect(result).toEqual({ ...cat(7, '十字螺丝刀'), _extra: 'kept', nameNodes: block('十字' + mark('螺丝') + '刀') })
  })
})

describe('searchSuggestions', () => {
  const list = [cat(1, '五金'), cat(2, '六角螺丝', 1), cat(3, '扳手', 1), cat(4, '螺丝刀', 1), cat(5, 'ABC', 1)]

  // Of the five names only those of 2 and 4 hold the term. They keep the order of the list even
  // though 螺丝刀 begins with the term and 六角螺丝 does not.
  it('keeps the categories whose name holds the term, in list order, highlighted', () => {
    setStorage('CatList_Key', list)
    expect(stockCache.searchSuggestions('螺丝')).toEqual([
      { ...cat(2, '六角螺丝', 1), nameNodes: block('六角' + mark('螺丝')) },
      { ...cat(4, '螺丝刀', 1), nameNodes: block(mark('螺丝') + '刀') },
    ])
  })

  it.each([
    ['a term no name holds', '钳子'],
    ['a term of another case', 'abc'],
  ])('gives no suggestion for %s', (_case, term) => {
    setStorage('CatList_Key', list)
    expect(productCache.searchSuggestions(term)).toEqual([])
  })

  // getCatListCache gives the text "[]" here, which must lead to an empty result and not to a
  // search through its characters.
  it('gives no suggestion while nothing is stored', () => {
    expect(stockCache.searchSuggestions('螺丝')).toEqual([])
  })
})
