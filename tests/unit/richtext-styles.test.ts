// Style attributes of rich text are carried aside before any parser of the page meets them (the
// page's policy refuses them); everything else in the markup stays as it was.
import { describe, expect, it } from 'vitest'
import { carryStyles } from '@/platform/richtext'

describe('carrying the styles of rich text', () => {
  it.each([
    ['double quotes', '<div style="color:#333">a</div>', '<div data-lz-style="color:#333">a</div>'],
    ['single quotes', "<span style='color:red'>a</span>", "<span data-lz-style='color:red'>a</span>"],
    ['no quotes', '<b style=color:red>a</b>', '<b data-lz-style=color:red>a</b>'],
    ['upper case and blanks', '<SPAN STYLE = "color:red">a</SPAN>', '<SPAN data-lz-style = "color:red">a</SPAN>'],
    ['after other attributes', '<img src="x.png" style="width:1px"/>', '<img src="x.png" data-lz-style="width:1px"/>'],
    ['on every tag', '<i style="a">1</i><u style="b">2</u>', '<i data-lz-style="a">1</i><u data-lz-style="b">2</u>'],
  ])('renames a style attribute: %s', (_case, markup, expected) => {
    expect(carryStyles(markup)).toBe(expected)
  })

  it.each([
    ['a value that reads like one', '<b class="a style=x">a</b>'],
    ['an attribute that only ends in style', '<b xstyle="a">a</b>'],
    ['the text of the markup', '<p>style="color:red" a < style=b</p>'],
    ['an end tag', '</b style="x">'],
    ['no markup at all', 'style="x"'],
  ])('leaves alone %s', (_case, markup) => {
    expect(carryStyles(markup)).toBe(markup)
  })
})
