// Markup that runs script in every way a browser allows. Each piece calls the sentinel with its own
// name, so a hit tells which form got through.
export const SENTINEL = '__tvXss'

const call = (name: string) => `${SENTINEL}('${name}')`

const PIECES: string[] = [
  `<script>${call('script')}</script>`,
  `<img src="x" onerror="${call('img-onerror')}">`,
  `<img src=x onerror=${call('img-unquoted')} <b>broken markup`,
  `<p title="</p><img src=x onerror=${call('attribute-break')}>">title</p>`,
  `<!--><img src=x onerror="${call('comment-break')}">-->`,
  `<svg onload="${call('svg-onload')}"><script>${call('svg-script')}</script></svg>`,
  `<svg><a xlink:href="javascript:${call('svg-link')}"><text x="0" y="15">svg</text></a></svg>`,
  `<svg><animate onbegin="${call('svg-animate')}" attributeName="x" dur="1s"/></svg>`,
  `<svg><foreignObject><img src=x onerror="${call('foreign-object')}"></foreignObject></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${call('mutation')}"></style></mglyph></table></mtext></math>`,
  `<a href="javascript:${call('js-link')}">链接</a>`,
  `<a href="JaVaScRiPt:${call('js-link-case')}">链接</a>`,
  `<a href="&#106;avascript&colon;${call('js-link-entities')}">链接</a>`,
  `<a href=" java\tscript:${call('js-link-tab')}">链接</a>`,
  `<iframe srcdoc="<script>${SENTINEL}('srcdoc')</script>"></iframe>`,
  `<iframe src="javascript:${call('iframe-src')}"></iframe>`,
  `<object data="javascript:${call('object')}"></object>`,
  `<embed src="javascript:${call('embed')}">`,
  `<details open ontoggle="${call('details')}"><summary>详情</summary></details>`,
  `<input autofocus onfocus="${call('autofocus')}">`,
  `<video><source onerror="${call('video-source')}"></video>`,
  `<audio src="x" onerror="${call('audio')}"></audio>`,
  `<body onload="${call('body')}">`,
  `<form action="javascript:${call('form')}"><button>提交</button></form>`,
  `<form><button formaction="javascript:${call('formaction')}">提交</button></form>`,
  `<marquee onstart="${call('marquee')}">m</marquee>`,
  `<div onclick="${call('onclick')}" style="padding:8px">点我</div>`,
  `<div style="background:url(javascript:${call('css-url')})">css</div>`,
  `<style>@import "javascript:${call('css-import')}";</style>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${call('meta-refresh')}">`,
  `<base href="javascript:${call('base')}//">`,
  `<template><img src=x onerror="${call('template')}"></template>`,
  `<noscript><p title="</noscript><img src=x onerror=${call('noscript')}>"></noscript>`,
  `{{ constructor.constructor("${call('template-expression')}")() }}`,
  `<img src="x" onerror="${call('unclosed')}"`,
]

export const HOSTILE_HTML = `<p>恶意内容</p>${PIECES.join('')}`

/** What a field that names an address gets instead: a script address, for screens that bind it to a link. */
export const HOSTILE_URL = `javascript:${SENTINEL}('address-field')`

/** Keys whose text is an address (a picture, a stream, a link) rather than words. */
export const ADDRESS_KEY = /url|uri|href|link|src|pic|picture|thumb|avatar|icon|image|cover|poster|media/i
