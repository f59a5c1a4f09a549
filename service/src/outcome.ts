// What a domain step hands back to its controller: a text for the user and, on success, the
// reply's data. The controller turns it into an envelope (http/envelope.ts).
export type Outcome<T> = { ok: true; msg: string; data: T } | { ok: false; msg: string }

export const done = <T>(data: T, msg: string): Outcome<T> => ({ ok: true, msg, data })
export const refused = (msg: string): Outcome<never> => ({ ok: false, msg })
