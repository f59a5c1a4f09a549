// Password hashes: scrypt with OWASP's parameters (N=2^17, r=8, p=1). The stored text carries
// its own parameters, so a hash made with a lower cost (test builds) still verifies. Every hash
// waits its turn in one queue (see hashQueue.ts).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hashQueue } from './hashQueue.ts'

export const PRODUCTION_SCRYPT_N = 2 ** 17
const R = 8
const P = 1
const KEY_LENGTH = 64

/** One hash at a time in the whole process: one hash's 128 MiB on top of the service stays under 300 MB. */
export const passwordHashing = hashQueue(1)

function derive(password: string, salt: Buffer, N: number, r: number, p: number, priority: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; Node's default ceiling of 32 MiB is too low for N=2^17.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 }
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
    priority,
  )
}

export async function hashPassword(password: string, N = PRODUCTION_SCRYPT_N): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, N, R, P, 0)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

/** `priority`: lower goes first in the hashing queue (0 for a signed-in user). */
export async function verifyPassword(password: string, stored: string, priority = 0): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), priority)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}
