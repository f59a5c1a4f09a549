// The colours set from script name variables of base.css: a misspelt name would draw nothing.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLOURS } from '@/styles/colours'

// read as a file: the test run hands CSS modules over empty
const baseCss = readFileSync(resolve(process.cwd(), 'app/src/styles/base.css'), 'utf8')
const declared = new Set([...baseCss.matchAll(/(--lz-[\w-]+)\s*:/g)].map((m) => m[1]))

describe('colours set from script', () => {
  it.each(Object.entries(COLOURS).filter(([, value]) => value.startsWith('var(')))('%s is declared in base.css', (_name, value) => {
    expect(declared).toContain(/^var\((--[\w-]+)\)$/.exec(value)?.[1])
  })
})
