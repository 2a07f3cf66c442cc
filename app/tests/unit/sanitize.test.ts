/*
 * Feeds markup to sanitizeHtml and checks both sides of its work: what has to disappear and what
 * has to come through unchanged. Results are mostly parsed again and queried as a tree, so the
 * tests hold however the output is written; a few compare the exact string. The last block checks
 * modelReadingOf, which picks the address of the first playable reading out of the same kind of
 * markup.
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
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['an embedded object', '<object data="x.swf"></object>', 'object'],
    ['a form', '<form action="https://x.test/steal"><p>密码</p></form>', 'form'],
    ['an input', '<p>手机号 <input name="mobile"></p>', 'input'],
    ['a text box', '<textarea>a</textarea>', 'textarea'],
    ['a choice list', '<select><option>1</option></select>', 'select'],
    ['a button', '<button formaction="https://x.test">领取</button>', 'button'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['a style element in a drawing', '<svg><style>*{fill:red}</style></svg>', 'style'],
    ['a frame', '<iframe srcdoc="<p>x</p>"></iframe>', 'iframe'],
    ['a picture set of other addresses', '<img src="a.png" srcset="https://x.test/a.png 2x">', '[srcset]'],
    ['a picture from a data address', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', 'img[src]'],
    ['a picture from a script address', '<img src="javascript:alert(1)">', 'img[src]'],
  ])('should drop %s', (_, html, selector) => {
    // The selector names exactly what must be gone. For '[onerror]' or 'img[src]' the element
    // itself may stay as long as it has lost that attribute, while 'script' or 'form' demands that
    // the element is gone.
    expect(parse(sanitizeHtml(html)).querySelector(selector)).toBeNull()
  })

  it.each([
    ['a fixed overlay', 'position:fixed;inset:0;z-index:9999', 'inset:0;z-index:9999'],
    ['a sticky bar', 'position: sticky; top: 0', 'top: 0'],
    ['a fixed position in capitals, marked important', 'POSITION : FIXED !important', null],
    ['a position from a variable', 'position:var(--p);color:red', 'color:red'],
    ['an outside background picture', 'background:url(https://x.test/p.gif);color:#333', 'color:#333'],
    ['a relative position', 'position:relative;color:red', 'position:relative;color:red'],
    ['the samples\' colour', 'color:#333', 'color:#333'],
  ])('should keep of a style with %s only what stays in its box', (_, style, kept) => {
    // The comparison is on the exact attribute text. A null means the whole attribute is gone, as
    // when the position was its one declaration. A position read from a variable is dropped too,
    // since its value can't be told from the text, while relative stays.
    expect(parse(sanitizeHtml(`<p style="${style}">讲解</p>`)).querySelector('p')!.getAttribute('style')).toBe(kept)
  })

  it.each([
    ['a paragraph in the samples\' colour', '<p style="color:#333">讲解</p>'],
    ['headings, bold and line breaks', '<h3>标题</h3><p><b>老师批改：</b>好<br></p>'],
    ['a picture from an https address', '<img src="https://pics.test/a.png">'],
    ['a picture from an http address', '<img src="http://pics.test/a.png">'],
    ['a picture of the service', '<img src="/static-data/banner/a.svg">'],
    ['a model reading', '<audio src="/media/model-spring.mp3"></audio>'],
  ])('should keep %s', (_, html) => {
    const kept = parse(sanitizeHtml(html))
    const original = parse(html)
    expect(kept.textContent).toBe(original.textContent)
    for (const element of Array.from(original.querySelectorAll('*'))) {
      // Finds the first element of that tag, which is the right twin because no sample uses a tag
      // twice. A new sample with two paragraphs would compare both with the first.
      const twin = kept.querySelector(element.tagName.toLowerCase())
      expect(twin?.getAttribute('src') ?? null).toBe(element.getAttribute('src'))
      // Pictures are left out because sanitizeHtml adds a max-width to their style, so theirs
      // differs from the original by design.
      if (element.tagName !== 'IMG') expect(twin?.getAttribute('style') ?? null).toBe(element.getAttribute('style'))
    }
  })

  it.each([
    ['a handler after a quote', '<img src="a.png"onerror="alert(1)">'],
    ['two handlers after a slash', '<svg/onload="alert(1)"/onclick=alert(2)>'],
    ['a handler inside a broken attribute', '<p title="</p><img src=x onerror=alert(1)>">t</p>'],
  ])('should leave no handler attribute, renamed or not, from %s', (_, html) => {
    const names = Array.from(parse(sanitizeHtml(html)).querySelectorAll('*')).flatMap((e) => e.getAttributeNames())
    // The caret binds to "on" alone, so "dropped" is caught anywhere in a name. That rules out a
    // handler that was merely renamed and left on the element.
    expect(names.filter((name) => /^on|dropped/i.test(name))).toEqual([])
  })

  it('should keep text that only reads like a handler', () => {
    // There is no tag around onerror=1 here, so a pattern run over the raw text would damage a
    // sentence that the parser sees as plain words.
    expect(sanitizeHtml('<p>x onerror=1 的写法</p>')).toBe('<p>x onerror=1 的写法</p>')
  })

  it('should keep plain text and ordinary markup', () => {
    // The result is markup, so a bare ampersand comes back as an entity and still shows as one
    // character.
    expect(sanitizeHtml('报考 <b>须知</b> & 说明')).toBe('报考 <b>须知</b> &amp; 说明')
  })

  it('should mark pictures lazy only when asked, and keep them inside the width', () => {
    const html = '<img src="a.png" style="width:800px">'
    const lazy = parse(sanitizeHtml(html, { lazyLoad: true })).querySelector('img')!
    const eager = parse(sanitizeHtml(html)).querySelector('img')!
    expect(lazy.getAttribute('loading')).toBe('lazy')
    expect(eager.hasAttribute('loading')).toBe(false)
    // The picture's own width has to come first and the limit after it: 800px stays the wanted
    // width, and max-width caps it on a narrower screen.
    expect(eager.getAttribute('style')).toMatch(/^width:800px;.*max-width:100%/)
  })

  it('should keep audio with its source and controls, without autoplay, handlers or loading before a play', () => {
    const box = parse(sanitizeHtml('<audio src="/media/spring.mp3" autoplay onplay="alert(1)"><source src="a.ogg" type="audio/ogg"></audio><video src="v.mp4" autoplay></video><audio src="javascript:alert(1)"></audio>'))
    // Taken in document order: the reading with a nested source, then the audio with the script
    // address, which stays as an element but loses its src.
    const [model, unsafe] = Array.from(box.querySelectorAll('audio'))
    expect(model.getAttribute('src')).toBe('/media/spring.mp3')
    expect(model.hasAttribute('controls')).toBe(true)
    expect(model.hasAttribute('autoplay')).toBe(false)
    expect(model.hasAttribute('onplay')).toBe(false)
    expect(model.querySelector('source')?.getAttribute('src')).toBe('a.ogg')
    expect(box.querySelector('video')?.hasAttribute('autoplay')).toBe(false)
    // With preload at none, a page holding several recordings fetches none of them until the
    // student presses play.
    expect([model.getAttribute('preload'), box.querySelector('video')?.getAttribute('preload')]).toEqual(['none', 'none'])
    expect(unsafe.hasAttribute('src')).toBe(false)
  })

  it('should open outside links beside the app and make in-page anchors inert', () => {
    const box = parse(sanitizeHtml('<a href="https://college.test/">a</a><a href="#/pages/user/set">b</a>'))
    const [outside, anchor] = Array.from(box.querySelectorAll('a'))
    expect(outside.getAttribute('target')).toBe('_blank')
    // Checks for one word in the list, so other rel values may stand beside it. Without noopener
    // the opened page could reach this one through window.opener.
    expect(outside.getAttribute('rel')).toContain('noopener')
    // Following a link that starts with # changes the fragment of the app's own address. The
    // element and its text remain, just without the href.
    expect(anchor.hasAttribute('href')).toBe(false)
  })
})

describe('modelReadingOf', () => {
  it.each([
    ['an audio element', '<p>读</p><audio src="/media/spring.mp3" controls></audio>', '/media/spring.mp3'],
    ['its first source', '<audio controls><source src="/media/a.ogg" type="audio/ogg"><source src="/media/a.mp3"></audio>', '/media/a.ogg'],
    ['the first of two', '<audio src="one.mp3"></audio><audio src="two.mp3"></audio>', 'one.mp3'],
    ['a script address', '<audio src="javascript:alert(1)"></audio>', ''],
    ['no audio', '<p>盼望着</p>', ''],
    ['no text', 42, ''],
  ])('should find the address in %s', async (_, html, address) => {
    // The audio's own src is read, or else its first source. Input that isn't text, such as 42,
    // must give the same answer as markup without audio and not throw.
    expect(await modelReadingOf(html)).toBe(address)
  })
})
