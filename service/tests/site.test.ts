/*
 * Checks that one service answers the web app's page, its settings, two PNG pictures and the
 * sample SVG pictures. A temporary folder with a minimal index.html and settings.json stands in
 * for the built app, and buildService is started on it once for all the tests. Requests go through
 * Fastify's inject, so no port is opened.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildService } from '../src/app'

describe('one origin for the app, its settings and the API', () => {
  let app: FastifyInstance
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-app-'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tavrel</title>')
    fs.writeFileSync(path.join(appDir, 'settings.json'), '{"baseUrl":"https://default.example"}')
    app = await buildService({ dbPath: ':memory:', dataDir: appDir, appDir })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it('serves the built app at "/"', async () => {
    const res = await app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Tavrel</title>')
  })

  it("answers its own settings.json rather than the app's default", async () => {
    const res = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: '127.0.0.1:8080' } })
    expect(res.json()).toMatchObject({ baseUrl: '', hostUrl: 'http://127.0.0.1:8080' })
  })

  it.each(['/assets/img/logo.png', '/android.png'])('serves the invitation picture %s as a PNG', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared; rawPayload keeps the bytes undecoded.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('draws the sample pictures the records name, and 404s others', async () => {
    const banner = (await app.inject({ method: 'GET', url: '/api/getBannerList' })).json().data[0].src
    const res = await app.inject({ method: 'GET', url: `/static-data/${banner}` })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toMatch(/^<svg/)
    expect((await app.inject({ method: 'GET', url: '/static-data/../../etc/passwd' })).statusCode).toBe(404)
  })
})
