// The app-wide event hub: the scanner hands each recognised code back through it.
type Handler = (payload: unknown) => void

const handlers = new Map<string, Handler[]>()

export const eventHub = {
  on(name: string, handler: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), handler])
  },
  emit(name: string, payload: unknown): void {
    for (const handler of handlers.get(name) ?? []) handler(payload)
  },
  off(name: string): void {
    handlers.delete(name)
  },
  /** Removes every handler of every event (a fresh start, as in tests). */
  clear(): void {
    handlers.clear()
  },
}
