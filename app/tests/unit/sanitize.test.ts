/*
 * Checks what sanitizeHtml removes, keeps and adds, and how modelReadingOf finds the address of a
 * recording in a text. Most results are parsed into a detached element and queried there, so the
 * order and quoting of attributes do not matter. fixNodeNameGetter runs once at load, before the
 * first test uses the DOM.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/zq-parser/sanitize'
import { modelReadingOf } from '@/components/take-studio/model-reading'
import { fixNodeNameGetter } from '../support/happy-dom-fixes'

fixNodeNameGetter()

const parse = (html: string) => {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  // The selector names the forbidden part alone: for the handler and the link it is the attribute,
  // so the element itself may stay.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['an embedded object', '<object data="x.swf"></object>', 'object'],
  ])('should drop %s', (_, html, selector) => {
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it('should keep plain text and ordinary markup', () => {
    // The lone & comes back as &amp; because the result is written out as HTML again.
    expect(sanitizeHtml('报考 <b>须知</b> & 说明')).toBe('报考 <b>须知</b> &amp; 说明')
  })

  it('should mark pictures lazy only when asked, and keep them inside the width', () => {
    const html = '<img src="a.png" style="width:800px">'
    const lazy = parse(sanitizeHtml(html, { lazyLoad: true })).querySelector('img')!
    const eager = parse(sanitizeHtml(html)).querySelector('img')!
    expect(lazy.getAttribute('loading')).toBe('lazy')
    expect(eager.hasAttribute('loading')).toBe(false)
    // The limit has to follow the picture's own style: a width of 800px stays, and max-width
    // shrinks it to the column where that is narrower.
    expect(eager.getAttribute('style')).toMatch(/^width:800px;.*max-width:100%/)
  })

  it('should keep audio with its source and controls, without autoplay, handlers or loading before a play', () => {
    const box = parse(sanitizeHtml('<audio src="/media/spring.mp3" autoplay onplay="alert(1)"><source src="a.ogg" type="audio/ogg"></audio><video src="v.mp4" autoplay></video><audio src="javascript:alert(1)"></audio>'))
    const [model, unsafe] = Array.from(box.querySelectorAll('audio'))
    expect(model.getAttribute('src')).toBe('/media/spring.mp3')
    // The input has no controls attribute, so the sanitizer adds it; with autoplay gone there
    // would otherwise be no way to play the sound.
    expect(model.hasAttribute('controls')).toBe(true)
    expect(model.hasAttribute('autoplay')).toBe(false)
    expect(model.hasAttribute('onplay')).toBe(false)
    expect(model.querySelector('source')?.getAttribute('src')).toBe('a.ogg')
    expect(box.querySelector('video')?.hasAttribute('autoplay')).toBe(false)
    // Opening a page with several recordings then loads none of them until the reader presses
    // play.
    expect([model.getAttribute('preload'), box.querySelector('video')?.getAttribute('preload')]).toEqual(['none', 'none'])
    // The element survives, but without an address to load.
    expect(unsafe.hasAttribute('src')).toBe(false)
  })

  it('should open outside links beside the app and make in-page anchors inert', () => {
    const box = parse(sanitizeHtml('<a href="https://college.test/">a</a><a href="#/pages/user/set">b</a>'))
    const [outside, anchor] = Array.from(box.querySelectorAll('a'))
    expect(outside.getAttribute('target')).toBe('_blank')
    // noopener keeps the opened page from reaching the app's window through window.opener.
    expect(outside.getAttribute('rel')).toContain('noopener')
    // The link keeps its text but loses its target, so tapping it goes nowhere.
    expect(anchor.hasAttribute('href')).toBe(false)
  })
})

describe('modelReadingOf', () => {
  // The element's own src is used if it has one, otherwise its first source, and with two
  // recordings the first wins. Whatever yields no usable address, even a value that is not text,
  // gives '' and not an error.
  it.each([
    ['an audio element', '<p>读</p><audio src="/media/spring.mp3" controls></audio>', '/media/spring.mp3'],
    ['its first source', '<audio controls><source src="/media/a.ogg" type="audio/ogg"><source src="/media/a.mp3"></audio>', '/media/a.ogg'],
    ['the first of two', '<audio src="one.mp3"></audio><audio src="two.mp3"></audio>', 'one.mp3'],
    ['a script address', '<audio src="javascript:alert(1)"></audio>', ''],
    ['no audio', '<p>盼望着</p>', ''],
    ['no text', 42, ''],
  ])('should find the address in %s', async (_, html, address) => {
    expect(await modelReadingOf(html)).toBe(address)
  })
})
