// The reply envelope every endpoint answers with: `code` 0 success, 1 refusal with `msg`.
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  tips?: string
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

export function refuse<T = null>(msg: string, data: T = null as T): Envelope<T> {
  return { code: 1, msg, data }
}

/** For endpoints whose screens read `tips`: the text goes into both `tips` and `msg`. */
export function withTips<T>(envelope: Envelope<T>, tips = envelope.msg): Envelope<T> {
  return { ...envelope, msg: tips, tips }
}

/** Refusals that any screen may meet (login needed, bad input): readable as `msg` and `tips`. */
export function generalRefusal(msg: string): Envelope<null> {
  return { code: 1, msg, tips: msg, data: null }
}

export const TEXTS = {
  loginRequired: '请先登录',
  notOpen: '该功能尚未开放',
  badRequest: '请求格式有误，请检查后重试',
  tooLarge: '提交的内容过大',
  unsupportedType: '不支持的请求格式',
  internal: '服务器内部错误，请稍后重试',
  noSuchEndpoint: '接口不存在',
} as const
