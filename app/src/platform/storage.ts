// The phone's key-value store. Values keep their types (an object stays an object,
// `true` stays `true`, a bigint ID keeps its digits); an absent key reads as ''.
import { parseJson, stringifyJson } from './json'

const PREFIX = 'lz:'

export function getStorage<T = unknown>(key: string): T | '' {
  const text = localStorage.getItem(PREFIX + key)
  if (text === null) return ''
  try {
    return parseJson(text) as T
  } catch {
    return ''
  }
}

export function setStorage(key: string, value: unknown): void {
  localStorage.setItem(PREFIX + key, stringifyJson(value))
}

export function removeStorage(key: string): void {
  localStorage.removeItem(PREFIX + key)
}

export function clearStorage(): void {
  for (const key of Object.keys(localStorage)) if (key.startsWith(PREFIX)) localStorage.removeItem(key)
}
