/*
 * Checks that configuration values follow whatever settings were applied last, and how a picture
 * path is joined to the picture prefix. Settings are shared module state, so they are cleared
 * after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applySettings } from '@/platform/settings'
import { hostUrl, mAssetsPath, mConfig, picUrl } from '@/utils/config'

afterEach(() => applySettings(null))

describe('configuration', () => {
  it('should follow the settings loaded after start', () => {
    applySettings({ baseUrl: 'https://svc.test', hostUrl: 'https://web.test', picurl: 'https://pic.test' })
    expect([mConfig.baseUrl, hostUrl(), mAssetsPath.picurl]).toEqual(['https://svc.test', 'https://web.test', 'https://pic.test'])
  })

  it.each([
    ['https://pic.test', '/uploads/a.png', 'https://pic.test/uploads/a.png'],
    ['https://pic.test/', '/uploads/a.png', 'https://pic.test/uploads/a.png'],
    ['https://pic.test/', 'uploads/a.png', 'https://pic.test/uploads/a.png'],
    ['https://pic.test', 'http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://pic.test', 'HTTPS://cdn.test/a.png', 'HTTPS://cdn.test/a.png'],
    ['https://pic.test', '//cdn.test/a.png', '//cdn.test/a.png'],
    ['https://pic.test', 'data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['https://pic.test', 'blob:x', 'blob:x'],
    ['https://pic.test', '', ''],
    ['https://pic.test', undefined, ''],
    ['', '/uploads/a.png', '/uploads/a.png'],
  ])('picUrl with picurl %j: %j → %j', (picurl, path, expected) => {
    applySettings({ picurl })
    expect(picUrl(path)).toBe(expected)
  })
})
