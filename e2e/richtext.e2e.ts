// The sanitiser of service-sent rich text, run in a real Chromium: the test DOM of the screen
// tests cannot run DOMPurify faithfully.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { cspViolations, launchBrowser } from './browser'

let browser: Browser
let page: Page
let bundle: string

/**
 * Builds the module in memory (`write: false`) as a plain script that puts its exports on
 * `window.richtext`, where the tests call them. The project's Vite config isn't loaded, so the `@`
 * alias has to be given here.
 */
async function bundleRichText(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    build: {
      write: false,
      lib: { entry: fileURLToPath(new URL('../app/src/platform/richtext.ts', import.meta.url)), formats: ['iife'], name: 'richtext' },
    },
  })
  // Vite returns an array, a single result or, in watch mode, a watcher. The check on `output`
  // rules out the watcher and narrows the type.
  const result = Array.isArray(out) ? out[0] : out
  if (!('output' in result)) throw new Error('unexpected build result')
  return result.output[0].type === 'chunk' ? result.output[0].code : ''
}

beforeAll(async () => {
  browser = await launchBrowser()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  bundle = await bundleRichText()
  await page.addScriptTag({ content: bundle })
})
afterAll(async () => {
  await browser?.close()
})

const sanitize = (html: string) =>
  page.evaluate((h) => (window as unknown as { richtext: { sanitizeHtml(x: string): string } }).richtext.sanitizeHtml(h), html)

describe('rich text from the service', () => {
  it('keeps bold and line breaks', async () => {
    expect(await sanitize('总仓已发出<b>配送出库单</b><br>请处理')).toBe('总仓已发出<b>配送出库单</b><br>请处理')
  })

  it.each([
    ['a script', '<b>加急</b><script>alert(1)</script>', '<b>加急</b>'],
    ['an event handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>正文', '正文'],
  ])('drops %s', async (_case, html, expected) => {
    expect(await sanitize(html)).toBe(expected)
  })

  it('escapes text the client puts into markup', async () => {
    const escaped = await page.evaluate(() =>
      (window as unknown as { richtext: { escapeHtml(x: string): string } }).richtext.escapeHtml('<b>"螺丝"&\'</b>'),
    )
    // Each special character is escaped once: `<` becomes `&lt;` and not `&amp;lt;`, which would
    // show up as text.
    expect(escaped).toBe('&lt;b&gt;&quot;螺丝&quot;&amp;&#39;&lt;/b&gt;')
  })

  it('keeps the styles of the markup on a page whose policy refuses inline styles, without a violation', async () => {
    const strict = await browser.newPage()
    await strict.setContent(
      `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="style-src 'self'"></head><body><div id="plain"></div><div id="rich"></div></body></html>`,
    )
    // The policy names only `style-src`, so the inline bundle may still run on this page.
    await strict.addScriptTag({ content: bundle })
    // the policy is on: markup with a style attribute, put in as it is, is refused
    await strict.evaluate(() => (document.getElementById('plain')!.innerHTML = '<span style="color:red">x</span>'))
    // Seeing this violation first proves that the policy is enforced; without it, the empty list
    // at the end would prove nothing.
    await expect.poll(() => cspViolations.join('\n')).toContain('style-src')
    // The list is shared with the browser helper, so it is emptied in place. The violation caused
    // on purpose would otherwise fail the last check.
    cspViolations.splice(0)

    const shown = await strict.evaluate(() => {
      const el = document.getElementById('rich')!
      const api = (window as unknown as { richtext: { showRichText(el: HTMLElement, markup: string): void } }).richtext
      api.showRichText(
        el,
        `<div style="font-size:14px;color:#333">螺丝 <span STYLE='color:#66ccff'>M8</span></div><b class="a style=x" onclick="alert(1)">粗</b>`,
      )
      // Computed styles are read because they show what the browser applied, whatever the markup
      // says. `#66ccff` comes back as `rgb(102, 204, 255)`, and it was given with an upper-case,
      // single-quoted attribute to cover that spelling too.
      return {
        mark: getComputedStyle(el.querySelector('span')!).color,
        size: getComputedStyle(el.querySelector('div')!).fontSize,
        bold: el.querySelector('b')!.outerHTML,
        html: el.innerHTML,
      }
    })
    await strict.close()
    expect(shown.mark).toBe('rgb(102, 204, 255)')
    expect(shown.size).toBe('14px')
    // a value that reads like a style attribute stays as it was; the handler is gone as ever
    expect(shown.bold).toBe('<b class="a style=x">粗</b>')
    // The marker attribute must not be left behind in the finished markup.
    expect(shown.html).not.toContain('data-lz-style')
    expect(cspViolations).toEqual([])
  })
})
