import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { installWidgets } from '@/components'
import AnswerPager from '@/components/answer-pager/AnswerPager.vue'
import PaperRows from '@/components/paper-rows/PaperRows.vue'
import { fixNodeNameGetter } from '../support/happy-dom-fixes'

fixNodeNameGetter()

// The app registers its HTML viewer as a widget loaded on first use. A part that shows service HTML as
// soon as its data is there must bring the viewer with its own code: drawn a moment later, the HTML
// would push down everything under it.
describe('parts that show service HTML draw it in the same render as their data', () => {
  const page = { kind: 'choice' as const, position: 1, total: 1, stem: '<p>题干</p>', choices: [{ letter: 'A', value: '<p>选项甲</p>', mark: 'none' as const }], idea: '思路', analysis: '<p>解析文字</p>' }
  it.each<[string, Component, Record<string, unknown>, string[]]>([
    ['the answer pager', AnswerPager, { pages: [page] }, ['题干', '选项甲', '解析文字']],
    ['the paper rows', PaperRows, { papers: [{ id: 1, name: '<b>2024 年真题</b>', grade: 3 }] }, ['2024 年真题']],
  ])('%s', (_name, part, props, texts) => {
    // no await between mounting and looking: the first render is what the first paint shows
    const wrapper = mount(part, { props, global: { plugins: [installWidgets] } })
    for (const text of texts) expect(wrapper.text()).toContain(text)
    wrapper.unmount()
  })
})
