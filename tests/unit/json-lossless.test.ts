/*
 * Runs the shared lossless JSON suite against the app's JSON module, then adds a case mixing
 * duplicate keys, long integers and private-use characters.
 */
import { expect, it } from 'vitest'
import * as json from '@/platform/json'
import { describeLosslessJson } from '../lossless-json'

describeLosslessJson(json, { takesAllJson: true })

it('keeps the last of duplicate keys, as JSON.parse does, and still finds every long integer', () => {
  expect(json.parseJson('{"a":"\ue000x","a":1,"b":[12345678901234567890,"\ue000"]}')).toStrictEqual({
    a: 1,
    b: [12345678901234567890n, '\ue000'],
  })
})
