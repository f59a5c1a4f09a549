// Every browser test fails on a Content Security Policy violation of any page it opened.
import { afterEach, expect } from 'vitest'
import { cspViolations } from './browser'

afterEach(() => {
  const seen = cspViolations.splice(0)
  expect(seen, 'Content Security Policy violations').toEqual([])
})
