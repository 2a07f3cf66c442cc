import { platform } from '@/platform'
import type { Id } from '@/types/service'
import type { UserInfo } from '@/types/user'
import { sameId } from './compare'
import { asList, asRecord, asText } from './reply'
import { ACCESS_TOKEN, USER_INFO } from './storage-keys'

/** The stored sign-in token; the empty text when none is stored. */
export function storedToken(): string {
  return asText(platform.getStorageSync(ACCESS_TOKEN))
}

/** The stored user record; the empty text when none (or something that is no record) is stored. */
export function storedUser(): UserInfo | '' {
  const value = platform.getStorageSync<UserInfo>(USER_INFO)
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : ''
}

/** Signed in: the record has an `id` that is present, not null and not the empty text (0 counts). */
export function isSignedIn(user: unknown = storedUser()): user is UserInfo & { id: Id } {
  const id = asRecord(user).id
  return id !== undefined && id !== null && id !== ''
}

function holds(user: unknown, levelId: unknown, idOf: (entry: Record<string, unknown>) => unknown): boolean {
  if (levelId === undefined || levelId === null || levelId === '' || sameId(levelId, 0)) return false
  return asList(asRecord(user).vip_level).some((entry) => sameId(idOf(asRecord(entry)), levelId))
}

/** The membership test: some entry of `vip_level` has a `level` whose `id` is the level id. */
export function isVip(user: unknown, levelId: unknown): boolean {
  return holds(user, levelId, (entry) => asRecord(entry.level).id)
}

/** The paper lists' variant of the membership test: compares the entry's own `levelId`. */
export function hasLevel(user: unknown, levelId: unknown): boolean {
  return holds(user, levelId, (entry) => entry.levelId)
}
