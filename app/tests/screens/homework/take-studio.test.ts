import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountScreen } from '../../support'
import { setWaveDrawer } from '@/components/take-studio/waveform'

const MODEL = '/media/model-back.mp3'
let drawn: (number[] | null)[]

beforeEach(() => {
  drawn = []
  setWaveDrawer(async ({ peaks }) => {
    drawn.push(peaks)
    return { setPeaks: () => undefined, destroy: () => undefined }
  })
})
afterEach(() => setWaveDrawer(null))

describe('the model reading of a material', () => {
  const openMaterial = (content: unknown) =>
    mountScreen('/pages/find/library/material/material?id=5003&name=背影', {
      signedIn: true,
      replies: { 'GET /api/getMaterialShow': { code: 200, data: { id: 5003, content, resolution: '<p>析</p>' } } },
    })

  it('should show the row "示范" above the text when the content carries audio, drawn from the audio itself', async () => {
    const screen = await openMaterial(`<p>我与父亲不相见已二年余了</p><audio src="${MODEL}" controls></audio>`)
    const row = screen.find('[data-test=model-row]')
    expect(row?.textContent).toContain('示范')
    expect(row?.querySelector('audio')?.getAttribute('src')).toBe(MODEL)
    expect(drawn).toEqual([null])
    expect(screen.text()).toContain('我与父亲不相见已二年余了')
  })

  it.each([
    ['no audio', '<p>我与父亲不相见已二年余了</p>'],
    ['an audio with a script address', '<audio src="javascript:alert(1)"></audio>'],
    ['no text at all', 7],
  ])('should show no model row for %s', async (_, content) => {
    const screen = await openMaterial(content)
    expect(screen.find('[data-test=model-row]')).toBeNull()
  })
})
