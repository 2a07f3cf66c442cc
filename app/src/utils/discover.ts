import { withQuery } from '@/platform/route'
import { idKey, sameId } from './compare'
import { isSignedIn, isVip } from './login'
import { asRecord, asText } from './reply'
import { saysNotSignedIn } from './request/request'

/** One fixed entry of the discover hub. */
export interface DiscoverTile {
  picture: string
  name: string
  subtitle: string
  route: string
}

export const COLLEGE_TAB = '/pages/find/College/College'

export const DISCOVER_TILES: readonly DiscoverTile[] = [
  { picture: 'static/img/train/1.jpg', name: '播音素材库', subtitle: '听听老师们的朗读示范', route: '/pages/find/library/library?categoryId=0' },
  { picture: 'static/img/train/2.jpg', name: '编导素材库', subtitle: '影评范文精选', route: '/pages/find/library/library?categoryId=1' },
  { picture: 'static/img/train/3.jpg', name: '文常背练', subtitle: '你必须掌握的', route: '/pages/find/train/train' },
  { picture: 'static/img/train/4.jpg', name: '院校信息', subtitle: '找到适合自己的学校', route: COLLEGE_TAB },
]

export const MEMBERSHIP_TEXT = '建议你先开启会员，方可享受！'
export const MEMBERSHIP_PAGE = '/pages/user/pact/pact?id=4'

/**
 * The membership level a material library asks for: the broadcasting library 0 level 9 (播音与主持),
 * the directing library 1 level 8 (广播电视编导), any other none.
 */
export function libraryLevel(index: unknown): number | undefined {
  if (sameId(index, 0)) return 9
  if (sameId(index, 1)) return 8
  return undefined
}

export type MaterialAccess = 'signIn' | 'membership' | 'open'

/** Whether the stored user may open a material of the library `index`. */
export function materialAccess(user: unknown, index: unknown): MaterialAccess {
  if (!isSignedIn(user)) return 'signIn'
  const level = libraryLevel(index)
  return level !== undefined && isVip(user, level) ? 'open' : 'membership'
}

/** The route of a college's brochure. */
export function brochureRoute(college: unknown): string {
  const record = asRecord(college)
  return withQuery('/pages/find/College/schoolDetail/schoolDetail', { name: asText(record.title), id: asText(record.id) })
}

/** The route of a library material: its id and its title, no category. */
export function materialRoute(material: unknown): string {
  const record = asRecord(material)
  return withQuery('/pages/find/library/material/material', { id: asText(record.id), name: asText(record.title) })
}

/** The analysis travels as one encoded value, so "&", "=", "#" and "%" in it arrive whole. */
export function answerRoute(resolution: unknown): string {
  return withQuery('/pages/operation/answer/answer', { resolution: asText(resolution) })
}

/** The homework page of a material; a library gives no category, and then the key is left out. */
export function homeworkRoute(name: unknown, categoryId: unknown, id: unknown): string {
  return withQuery('/pages/operation/Homework/Homework', {
    name: asText(name),
    categoryId: idKey(categoryId) === undefined ? undefined : asText(categoryId),
    id: asText(id),
  })
}

/** "#" + category name + "#" + title: the feed's card line and the article page's title. */
export function articleHeadline(article: unknown): string {
  const record = asRecord(article)
  return `#${asText(asRecord(record.category).name)}#${asText(record.title)}`
}

/** The like was refused because this student liked the comment before. */
export function isVotedError(reply: unknown): boolean {
  return asRecord(asRecord(asRecord(asRecord(reply).data).data)).status === 'votedError'
}

export type Refusal = { kind: 'none' } | { kind: 'signIn' } | { kind: 'refused'; message: string }

/**
 * What a reply body says against the request: nothing, nobody signed in (the HTTP client already
 * brings up the sign-in screen), or a refusal with the service's message.
 */
export function refusalOf(reply: unknown): Refusal {
  const data = asRecord(reply).data
  if (saysNotSignedIn(data)) return { kind: 'signIn' }
  const error = asRecord(data).error
  if (error === undefined || error === null || error === '' || error === 0) return { kind: 'none' }
  return { kind: 'refused', message: asText(asRecord(error).message) || asText(asRecord(data).message) || '操作失败' }
}
