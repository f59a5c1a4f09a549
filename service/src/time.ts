// Times as the screens show them: Beijing time, "2025-03-03 09:00".
const OFFSET_MS = 8 * 3_600_000

export function formatTime(ms: number | bigint | null | undefined): string {
  if (ms === null || ms === undefined) return ''
  // Shifted by eight hours, the UTC getters read Beijing's clock whatever the server's time zone:
  // 01:00 UTC gives 09:00.
  const d = new Date(Number(ms) + OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

export function formatDate(ms: number | bigint | null | undefined): string {
  // Keeps "2025-03-03" of "2025-03-03 09:00"; a missing time stays ''.
  return formatTime(ms).slice(0, 10)
}
