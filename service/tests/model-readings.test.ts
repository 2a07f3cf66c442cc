// The sample tasks and material that carry a model reading, and the readings themselves.
import { describe, expect, it } from 'vitest'
import { useService } from './support'

const s = useService()
const AUDIO = /<audio src="(\/media\/[\w-]+\.mp3)" controls><\/audio>/

describe('model readings of the sample data', () => {
  it.each([
    ['the reading of 《春》', '/api/practiceShow?id=1'],
    ['the news reading', '/api/practiceShow?id=2'],
    ['the material 《背影》', '/api/getMaterialShow?id=5003'],
  ])('should give %s an audio element whose file the service serves as MP3', async (_, url) => {
    const detail = await s.get(url)
    const address = AUDIO.exec(detail.data.content)?.[1]
    expect(address).toBeDefined()
    const file = await s.app.inject({ method: 'GET', url: address! })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('audio/mpeg')
    // an MPEG audio frame, or an ID3 tag before one
    expect(file.rawPayload.subarray(0, 3).toString('latin1') === 'ID3' || (file.rawPayload[0] === 0xff && (file.rawPayload[1]! & 0xe0) === 0xe0)).toBe(true)
  })
})
