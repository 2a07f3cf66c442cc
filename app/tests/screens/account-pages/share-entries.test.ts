/*
 * Checks that shareEntries answers a value that is no list, or a list without provider names, with
 * an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { shareEntries } from '@/utils/share-entries'

describe('share entries', () => {
  it.each([
    ['no list', undefined],
    ['a text', 'weixin'],
    ['entries that are no provider names', [null, 7, { id: 'weixin' }]],
  ])('should offer nothing for %s', (_case, providers) => {
    expect(shareEntries(providers)).toEqual([])
  })
})
