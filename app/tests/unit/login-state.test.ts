/*
 * Covers who counts as signed in, which membership levels a user holds, and how signing in or out
 * reaches the learner store. The first two are decided from a user record, either passed in or
 * read from storage, and malformed records must give a plain no. The last suite follows a sign-in
 * reply through readSignIn and keepSignIn to currentStudent, which names the owner of the kept
 * records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryBackend, setStorageBackend, getStorageSync } from '@/platform/storage'
import { hasLevel, isSignedIn, isVip, storedToken, storedUser } from '@/utils/login'
import { mStore } from '@/utils/store'
import { ACCESS_TOKEN, USER_INFO } from '@/utils/storage-keys'
import { currentStudent } from '@/platform/learner-store'
import { keepSignIn, readSignIn } from '@/composables/account/use-sign-in'

describe('signed-in test', () => {
  // What decides is an id that is neither missing, null nor empty text; 0 is a valid id, so a
  // plain truthiness test would be wrong.
  it.each([
    ['nothing stored', '', false],
    ['a record without id', { nickname: 'x' }, false],
    ['an empty-text id', { id: '' }, false],
    ['a null id', { id: null }, false],
    ['a text', 'user', false],
    ['a list', [{ id: 1 }], false],
    ['id 0', { id: 0 }, true],
    ['a numeric id', { id: 15 }, true],
    ['a text id', { id: '15' }, true],
  ])('with %s gives %s', (_, user, expected) => {
    expect(isSignedIn(user)).toBe(expected)
  })

  it('should read the stored record when given none', () => {
    setStorageBackend(memoryBackend({ [USER_INFO]: { id: 3 }, [ACCESS_TOKEN]: 'tk' }))
    expect(isSignedIn()).toBe(true)
    expect(storedToken()).toBe('tk')
    // Text where a record belongs reads as no user at all, and the token left out of this backend
    // reads as empty text.
    setStorageBackend(memoryBackend({ [USER_INFO]: 'broken' }))
    expect(isSignedIn()).toBe(false)
    expect(storedUser()).toBe('')
    expect(storedToken()).toBe('')
  })
})

describe('membership tests', () => {
  // In the second entry levelId (3) and level.id (9) differ on purpose, so the rows can tell which
  // of the two a check looks at. The null entry has to be skipped without an error.
  const member = {
    id: 1,
    vip_level: [
      null,
      { levelId: 3, level: { id: 9, name: '播音与主持' } },
      { levelId: '8', level: { id: '8', name: '广播电视编导' } },
    ],
  }

  // isVip compares level.id and hasLevel compares levelId, so 9 gives true and false, and 3 the
  // reverse. Number and text forms match each other, while 0, '0', empty text and undefined match
  // nothing.
  it.each([
    [member, 9, true, false],
    [member, '9', true, false],
    [member, 8, true, true],
    [member, 3, false, true],
    [member, 6, false, false],
    [member, 0, false, false],
    [member, '0', false, false],
    [member, '', false, false],
    [member, undefined, false, false],
    [{ id: 1 }, 9, false, false],
    [{ id: 1, vip_level: [] }, 9, false, false],
    [{ id: 1, vip_level: { level: { id: 9 } } }, 9, false, false],
    ['', 9, false, false],
  ])('user %j, level %j: isVip %s, hasLevel %s', (user, level, vip, held) => {
    expect(isVip(user, level)).toBe(vip)
    expect(hasLevel(user, level)).toBe(held)
  })
})

describe('mStore', () => {
  beforeEach(() => setStorageBackend(memoryBackend({ [ACCESS_TOKEN]: 'tk', [USER_INFO]: { id: 1 } })))

  it('should flip hasLogin by its mutations without touching storage', () => {
    mStore.commit('login', { id: 1 })
    expect(mStore.hasLogin).toBe(true)
    mStore.logout()
    expect(mStore.hasLogin).toBe(false)
    // Logging out here changes the flag alone; the stored token stays until other code removes it.
    expect(getStorageSync(ACCESS_TOKEN)).toBe('tk')
    mStore.login({ id: 2 })
    expect(mStore.hasLogin).toBe(true)
    mStore.commit('logout')
    expect(mStore.hasLogin).toBe(false)
  })
})

describe('the student whose work the phone keeps', () => {
  beforeEach(() => setStorageBackend(memoryBackend()))

  it.each([
    ['a phone-code or WeChat sign-in', { token: 'tk', user: { id: 15 } }, '15'],
    ["Apple's, whose record comes as data", { token: 'tk', data: { id: 16 } }, '16'],
    ['a reply without a record', { token: 'tk' }, null],
  ])('should be told at %s', (_name, replyBody, student) => {
    // Clears the student left by the row before, so the reply without a record cannot pass or fail
    // because of it.
    mStore.logout()
    keepSignIn(readSignIn({ data: replyBody }))
    expect(currentStudent()).toBe(student)
  })

  it('should be told at a sign-out, and follow another tab', () => {
    mStore.login({ id: 15 })
    expect(currentStudent()).toBe('15')
    mStore.logout()
    expect(currentStudent()).toBeNull()
    setStorageBackend(memoryBackend({ [USER_INFO]: { id: 21 } }))
    // Browsers send storage events to other tabs, not to the one that wrote, so the test sends its
    // own. It carries just the key, so the listener must read the record from storage to arrive at
    // 21.
    window.dispatchEvent(new StorageEvent('storage', { key: USER_INFO }))
    expect(currentStudent()).toBe('21')
    mStore.logout()
  })
})
