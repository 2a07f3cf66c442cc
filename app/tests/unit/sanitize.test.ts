import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/zq-parser/sanitize'
import { fixNodeNameGetter } from '../support/happy-dom-fixes'

fixNodeNameGetter()

const parse = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['an embedded object', '<object data="x.swf"></object>', 'object'],
  ])('should drop %s', (_, html, selector) => {
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it('should keep plain text and ordinary markup', () => {
    expect(sanitizeHtml('报考 <b>须知</b> & 说明')).toBe('报考 <b>须知</b> &amp; 说明')
  })

  it('should mark pictures lazy only when asked, and keep them inside the width', () => {
    const html = '<img src="a.png" style="width:800px">'
    const lazy = parse(sanitizeHtml(html, { lazyLoad: true })).querySelector('img')!
    const eager = parse(sanitizeHtml(html)).querySelector('img')!
    expect(lazy.getAttribute('loading')).toBe('lazy')
    expect(eager.hasAttribute('loading')).toBe(false)
    expect(eager.getAttribute('style')).toMatch(/^width:800px;.*max-width:100%/)
  })

  it('should open outside links beside the app and make in-page anchors inert', () => {
    const box = parse(sanitizeHtml('<a href="https://college.test/">a</a><a href="#/pages/user/set">b</a>'))
    const [outside, anchor] = Array.from(box.querySelectorAll('a'))
    expect(outside.getAttribute('target')).toBe('_blank')
    expect(outside.getAttribute('rel')).toContain('noopener')
    expect(anchor.hasAttribute('href')).toBe(false)
  })
})
