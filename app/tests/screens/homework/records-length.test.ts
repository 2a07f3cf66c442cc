import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen } from '../../support'
import { AFTER_FIRST_SCREEN_MS } from '@/platform/later'
import { setRecordingLengthReader } from '@/utils/recording-length'

const TAKE = 'https://service.test/uploads/take.m4a'

/**
 * The first argument is the reader's result, where null means that it has no length to give and
 * 'fails' makes it throw. The second is what the file says about itself.
 */
async function openWith(decoded: number | null | 'fails', declared: number) {
  const asked: string[] = []
  setRecordingLengthReader(async (src) => {
    // Noted before the possible throw, so a failing read is counted as well.
    asked.push(src)
    if (decoded === 'fails') throw new Error('cannot decode')
    return decoded
  })
  const screen = await mountScreen('/pages/user/train/trainItem/trainItem?id_operation=6&name=t', {
    signedIn: true,
    replies: { 'GET /api/operation': { code: 200, data: [{ id: 7, content: '', media_files: TAKE }] } },
  })
  // what the file itself declares, as WebKit reads an m4a take's header
  const audio = screen.find<HTMLAudioElement>('[data-test=record] audio[data-test=recording]')!
  Object.defineProperty(audio, 'duration', { value: declared, configurable: true })
  audio.dispatchEvent(new Event('loadedmetadata'))
  await screen.flush()
  return { screen, asked, time: () => screen.find('[data-test=recording-time]')?.textContent }
}

afterEach(() => setRecordingLengthReader(null))

describe('the length of a handed-in recording', () => {
  // A decoded length wins over the declared one: 5.02 against 1 gives 00:05. With null or an error
  // the declared 3 is used, as 00:03.
  it.each([
    ['a take whose file declares a second too few (WebKit\'s m4a)', 5.02, 1, '00:00 / 00:05'],
    ['a take whose file declares no length (Chromium\'s WebM)', 5.02, Infinity, '00:00 / 00:05'],
    ['a take that cannot be decoded: the file\'s own length', null, 3, '00:00 / 00:03'],
    ['a take that fails to be read: the file\'s own length', 'fails' as const, 3, '00:00 / 00:03'],
  ])('should show the decoded length for %s', async (_case, decoded, declared, shown) => {
    const { screen, asked, time } = await openWith(decoded, declared)
    // not a length that may be wrong while the decoded one is on its way
    expect(time()).toBe('00:00 / --:--')
    await screen.advance(AFTER_FIRST_SCREEN_MS)
    await screen.flush()
    expect(time()).toBe(shown)
    // One request per recording; even a failed read is not repeated.
    expect(asked).toEqual([TAKE])
  })

  it('should name its controls and follow the recording playing', async () => {
    const { screen, time } = await openWith(5, 1)
    await screen.advance(AFTER_FIRST_SCREEN_MS)
    const audio = screen.find<HTMLAudioElement>('audio[data-test=recording]')!
    // 2.4 s is shown as 00:02, so the fraction is dropped. The position has to be set before the
    // timeupdate event that makes the page read it.
    Object.defineProperty(audio, 'currentTime', { value: 2.4, configurable: true, writable: true })
    audio.dispatchEvent(new Event('play'))
    audio.dispatchEvent(new Event('timeupdate'))
    await screen.flush()
    expect(screen.find('[data-test=recording-play]')?.getAttribute('aria-label')).toBe('暂停作业录音')
    expect(time()).toBe('00:02 / 00:05')
    expect(screen.find('input[type=range]')?.getAttribute('aria-label')).toBe('作业录音播放位置')
  })
})
