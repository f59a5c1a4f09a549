// What the login screen loads first, and the size of every screen chunk, gzip-compressed.
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { launchBrowser, phoneContext } from '../e2e/browser'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

export const BUDGET = { loginJsKb: 60, loginCssKb: 30 }

const gzipKb = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024

export interface SizeReport {
  loginJsKb: number
  loginCssKb: number
  loginFiles: string[]
  wasmOnLogin: boolean
  chunks: { file: string; kb: number }[]
}

export async function measureSizes(baseUrl: string): Promise<SizeReport> {
  const browser = await launchBrowser()
  const context = await phoneContext(browser, baseUrl)
  const page = await context.newPage()
  const loaded: string[] = []
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (/\.(js|css|wasm)$/.test(path)) loaded.push(path.replace(/^\//, ''))
  })
  await page.goto(baseUrl)
  await page.getByPlaceholder('请输入账号').waitFor()
  await page.waitForLoadState('networkidle')
  await browser.close()

  const sum = (ext: string) => loaded.filter((f) => f.endsWith(ext)).reduce((kb, f) => kb + gzipKb(dist + f), 0)
  const assets = readdirSync(dist + 'assets').filter((f) => /\.(js|css)$/.test(f))
  return {
    loginJsKb: sum('.js'),
    loginCssKb: sum('.css'),
    loginFiles: loaded,
    wasmOnLogin: loaded.some((f) => f.endsWith('.wasm')),
    chunks: assets.map((f) => ({ file: f, kb: gzipKb(dist + 'assets/' + f) })).sort((a, b) => b.kb - a.kb),
  }
}

export function printSizes(report: SizeReport): void {
  const verdict = (kb: number, budget: number) => `${kb.toFixed(1)} KB gzip (budget ${budget} KB: ${kb <= budget ? 'within' : 'OVER'})`
  console.log('\nLogin screen, first load')
  console.log(`  JS  ${verdict(report.loginJsKb, BUDGET.loginJsKb)}`)
  console.log(`  CSS ${verdict(report.loginCssKb, BUDGET.loginCssKb)}`)
  console.log(`  QR decoder loaded on the login screen: ${report.wasmOnLogin ? 'YES (should not)' : 'no'}`)
  console.log(`  files: ${report.loginFiles.join(', ')}`)
  console.log('\nEvery chunk (gzip)')
  for (const c of report.chunks) console.log(`  ${c.kb.toFixed(1).padStart(7)} KB  ${c.file}`)
}
