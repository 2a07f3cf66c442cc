// the texts are local time: pin the zone before any date is made
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { dateText, dateTimeText } from '@/utils/date'

describe('date texts', () => {
  it.each([
    [1700000000, '2023-11-15', '2023-11-15 06:13:20'],
    ['1700000000', '2023-11-15', '2023-11-15 06:13:20'],
    // 2024-01-01 00:00:05 in Shanghai is still 2023 in UTC
    [1704038405, '2024-01-01', '2024-01-01 00:00:05'],
    [86400 * 31, '1970-02-01', '1970-02-01 08:00:00'],
    [0, '', ''],
    ['0', '', ''],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
    ['soon', '', ''],
  ])('%j reads %j and %j', (seconds, day, time) => {
    expect(dateText(seconds)).toBe(day)
    expect(dateTimeText(seconds)).toBe(time)
  })
})
