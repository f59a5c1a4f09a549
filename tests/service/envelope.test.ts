// The envelope as it goes over the wire, member for member: where the text stands (`msg`, or
// `msg` and `tips`), the order of the members, and big IDs with every digit.
import { describe, expect, it } from 'vitest'
import { answer, ok, refuse, refusal, type Envelope } from '../../service/src/http/envelope.ts'
import { done, refused } from '../../service/src/outcome.ts'
import { stringifyJson } from '../../service/src/http/json.ts'

describe('the reply envelope', () => {
  it.each<[string, Envelope, string]>([
    [
      'a success with the text in msg',
      ok({ ID: 9007199254741119n }, '登录成功'),
      '{"code":0,"msg":"登录成功","data":{"ID":9007199254741119}}',
    ],
    ['a success without a text of its own', ok(null), '{"code":0,"msg":"操作成功","data":null}'],
    ['a refusal with the text in msg', refuse('请选择要进入的单位'), '{"code":1,"msg":"请选择要进入的单位","data":null}'],
    ['a refusal whose data the screen reads', refuse('用户名或密码错误', []), '{"code":1,"msg":"用户名或密码错误","data":[]}'],
    [
      'a done outcome, text in msg and tips',
      answer(done({ ID: 1n }, '单据已创建')),
      '{"code":0,"msg":"单据已创建","tips":"单据已创建","data":{"ID":1}}',
    ],
    ['a done outcome with no text', answer(done([], '')), '{"code":0,"msg":"","tips":"","data":[]}'],
    ['a refused outcome', answer(refused('该货码不在本单中')), '{"code":1,"msg":"该货码不在本单中","tips":"该货码不在本单中","data":null}'],
    ['a refusal with tips', refusal('请先登录'), '{"code":1,"msg":"请先登录","tips":"请先登录","data":null}'],
  ])('%s', (_case, envelope, wire) => {
    expect(stringifyJson(envelope)).toBe(wire)
  })
})
