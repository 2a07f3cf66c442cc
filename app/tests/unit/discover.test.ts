/*
 * Tables of inputs and results for the rules that decide who may open a material library, whether
 * a service reply is a refusal, and how headlines and homework addresses are written. The inputs
 * are loose, with numbers as text, missing fields and wrong shapes.
 */
import { describe, expect, it } from 'vitest'
import { articleHeadline, homeworkRoute, materialAccess, refusalOf } from '@/utils/discover'

describe('materialAccess', () => {
  const member = (...levels: unknown[]) => ({ id: 1, vip_level: levels.map((id) => ({ level: { id } })) })

  // Library 0 opens for level 9 and library 1 for level 8, so member(9) is refused library 1. An
  // id of 0 still counts as signed in, while "" does not.
  it.each([
    [{}, 0, 'signIn'],
    [{ id: '' }, 0, 'signIn'],
    [{ id: 0, vip_level: [{ level: { id: 9 } }] }, 0, 'open'],
    [member('9'), '0', 'open'],
    [member(8), '0', 'membership'],
    [member(9), ' 1', 'membership'],
    [member(8), 1.0, 'open'],
    [member(9), 1, 'membership'],
    [member(8, 9), null, 'membership'],
    [{ id: 1, vip_level: { level: { id: 9 } } }, 0, 'membership'],
    [{ id: 1, vip_level: [{ levelId: 9 }] }, 0, 'membership'],
  ])('user %j in library %j: %s', (user, index, access) => {
    expect(materialAccess(user, index)).toBe(access)
  })
})

describe('refusalOf', () => {
  // A signed-out signal wins over its message, and an empty error object is still a refusal, with
  // the general text.
  it.each([
    [{ data: { code: 200, data: { id: 1 } } }, { kind: 'none' }],
    [{ data: { error: { name: 'not_login', code: -2 } } }, { kind: 'signIn' }],
    [{ data: { code: -2, message: '请先登录' } }, { kind: 'signIn' }],
    [{ data: { error: { name: 'empty_content', message: '评论内容不能为空' } } }, { kind: 'refused', message: '评论内容不能为空' }],
    [{ data: { error: -1, message: '文章不存在' } }, { kind: 'refused', message: '文章不存在' }],
    [{ data: { error: {} } }, { kind: 'refused', message: '操作失败' }],
    [{ data: 'ok' }, { kind: 'none' }],
  ])('%j', (reply, refusal) => {
    expect(refusalOf(reply)).toEqual(refusal)
  })
})

describe('route and title texts', () => {
  it('should join category and title with "#", whatever is missing', () => {
    expect(articleHeadline({ category: { name: '艺考资讯' }, title: '标题' })).toBe('#艺考资讯#标题')
    expect(articleHeadline({ category: null, title: 7 })).toBe('##7')
  })

  // 0 is a real category and stays in the query; undefined and "" drop the key.
  it.each([
    [undefined, 'name=%E8%8C%83%E6%96%87&id=5006'],
    ['', 'name=%E8%8C%83%E6%96%87&id=5006'],
    [0, 'name=%E8%8C%83%E6%96%87&categoryId=0&id=5006'],
  ])('should leave out an absent category of the homework page (%j)', (categoryId, query) => {
    expect(homeworkRoute('范文', categoryId, 5006)).toBe(`/pages/operation/Homework/Homework?${query}`)
  })
})
