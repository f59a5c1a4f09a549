// The reply envelope every endpoint answers with: `code` 0 success, 1 refusal, the text for the
// user in `msg` and, for the screens that read it there, also in `tips`. Every reply of the
// service is built here.
//
// Two forms, because the screens read the text in two places:
// - `ok` / `refuse`: the text in `msg` only ({code, msg, data});
// - `answer` / `refusal`: the text in `msg` and `tips` ({code, msg, tips, data}), for endpoints
//   whose screens read `tips`, and for the refusals any screen may meet (login needed, bad input).
import type { Outcome } from '../outcome.ts'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  tips?: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

/** `data` stays null unless the screen reads a refusal's data (login takes [] as "refused"). */
export function refuse<T = null>(msg: string, data: T = null as T): Envelope<T> {
  return { code: 1, msg, data }
}

/** A domain step's outcome, its text in both `msg` and `tips`. */
export function answer<T>(outcome: Outcome<T>): Envelope<T | null> {
  return outcome.ok ? { code: 0, msg: outcome.msg, tips: outcome.msg, data: outcome.data } : refusal(outcome.msg)
}

/** A refusal with its text in both `msg` and `tips`. */
export function refusal(msg: string): Envelope<null> {
  return { code: 1, msg, tips: msg, data: null }
}

export const TEXTS = {
  loginRequired: '请先登录',
  badRequest: '请求格式有误，请检查后重试',
  tooLarge: '提交的内容过大',
  unsupportedType: '不支持的请求格式',
  internal: '服务器内部错误，请稍后重试',
  noSuchEndpoint: '接口不存在',
} as const
