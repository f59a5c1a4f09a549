import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'

const dir = fileURLToPath(new URL('./screenshots/', import.meta.url))

/** Saves a phone-sized screenshot for people to look at; never compared. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true })
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${dir}${name}.png` })
}
