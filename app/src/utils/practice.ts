import { idKey, sameId } from './compare'
import { hasLevel, isVip } from './login'
import { asNumber, asRecord, asText } from './reply'

/** Subjects with a meaning of their own in practice. */
export const SUBJECT_BROADCASTING = 2
export const SUBJECT_DIRECTING = 6
export const SUBJECT_PHOTOGRAPHY = 8

/** Membership levels that papers need, with the names the app gives them. */
export const LEVEL_DIRECTING = 8
export const LEVEL_BROADCASTING = 9
const LEVEL_NAMES: Record<number, string> = { [LEVEL_DIRECTING]: '广播电视编导', [LEVEL_BROADCASTING]: '播音与主持' }

/** The region whose unified papers a subject page's banner opens. */
export const BANNER_AREA_ID = 34

export const JOIN_TEXT = '建议你先开启会员会员，方可享受！'
export const membershipText = (name: string): string => (name ? `建议你先开启${name}会员，方可享受！` : '建议你先开启会员，方可享受！')

/** How many lightning pictures a difficulty (or a paper's grade) is drawn with: 1 to 5, else none. */
export function lightningCount(difficulty: unknown): number {
  const n = asNumber(difficulty, 0)
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0
}

/** The name the app has for a membership level; the empty text for any other level. */
export function levelName(levelId: unknown): string {
  const key = idKey(levelId)
  if (key === `n:${LEVEL_DIRECTING}`) return LEVEL_NAMES[LEVEL_DIRECTING]!
  if (key === `n:${LEVEL_BROADCASTING}`) return LEVEL_NAMES[LEVEL_BROADCASTING]!
  return ''
}

/** The level a subject's unified papers are asked for with: directing 8, broadcasting 9, else 0. */
export function levelOfSubject(subjectId: unknown): number {
  if (sameId(subjectId, SUBJECT_DIRECTING)) return LEVEL_DIRECTING
  if (sameId(subjectId, SUBJECT_BROADCASTING)) return LEVEL_BROADCASTING
  return 0
}

/** The level of the stored subject index `current`: 0 directing, 1 broadcasting, else 0. */
export function levelOfIndex(current: unknown): number {
  if (sameId(current, 0)) return LEVEL_DIRECTING
  if (sameId(current, 1)) return LEVEL_BROADCASTING
  return 0
}

/** The membership name the college badges show for the stored subject index, or false for none. */
export function vipNameOfIndex(current: unknown): string | false {
  return levelName(levelOfIndex(current)) || false
}

/** A level of nothing: absent, null, empty, or 0 by value. */
export function noLevel(level: unknown): boolean {
  return idKey(level) === undefined || sameId(level, 0)
}

/**
 * A college's `vip_level` as it comes back through a route: an absent, null or empty value was put
 * into the route as nothing, or as the words the original client wrote for them.
 */
export function namedInRoute(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && value !== 'undefined' && value !== 'null'
}

/**
 * A college's `vip_level` as the search hands it on to the college papers, which only ask whether
 * it is there: absent, null, empty or an empty list give the empty text, texts and numbers go as
 * they are, and any other value that is there goes as "1".
 */
export function levelNameForRoute(value: unknown): string {
  if (value === undefined || value === null || value === '' || (Array.isArray(value) && !value.length)) return ''
  return asText(value) || '1'
}

export type GateResult = { kind: 'open' } | { kind: 'membership'; name: string } | { kind: 'join' }

const holdsSome = (user: unknown) => Array.isArray(asRecord(user).vip_level) && (asRecord(user).vip_level as unknown[]).length > 0

/**
 * The college papers' gate: the college's level counts, and only for papers with a level of their own;
 * memberships compare by `level.id`.
 */
export function collegeGate(paper: unknown, collegeLevel: unknown, user: unknown, vipName: string | false): GateResult {
  if (noLevel(collegeLevel)) return { kind: 'open' }
  if (noLevel(asRecord(paper).id_vip)) return { kind: 'open' }
  if (holdsSome(user)) {
    if (isVip(user, collegeLevel)) return { kind: 'open' }
    return { kind: 'membership', name: vipName || levelName(collegeLevel) }
  }
  return { kind: 'join' }
}

/** The unified papers' gate: the paper's own level counts; memberships compare by `levelId`. */
export function paperGate(paper: unknown, user: unknown): GateResult {
  const level = asRecord(paper).id_vip
  if (noLevel(level)) return { kind: 'open' }
  if (holdsSome(user)) {
    if (hasLevel(user, level)) return { kind: 'open' }
    return { kind: 'membership', name: levelName(level) }
  }
  return { kind: 'join' }
}

/** The badge of a unified paper, by its own level. */
export function paperBadge(level: unknown): string {
  const name = levelName(level)
  return name ? `${name}VIP专享` : ''
}
