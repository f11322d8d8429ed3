/*
 * Sends file uploads to a started service and checks what it stores, serves and refuses. `upload`
 * gathers the sign-in, file and category fields, `multipart` turns them into a raw request body,
 * and the parsed reply goes back to the test. One member, `me`, is shared by most cases, so their
 * uploads add up towards that member's hourly cap.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, signed, type Signed, type TestApp } from './helpers'

let t: TestApp
let me: Signed
beforeAll(async () => {
  t = await startApp()
  me = signed(await t.signInBySms('13522220000'))
})
afterAll(() => t.close())

const MB = 1024 * 1024
/** Part files still waiting in the upload folder: none once a reply is sent. */
const leftOver = () => readdirSync(join(t.app.ctx.settings.uploadDir, '.incoming'))

/**
 * These samples have a fitting beginning followed by filler. That is enough for a check of the
 * leading bytes, but they are not pictures or videos that would open.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])
/**
 * SVG is a picture format that can carry script, so it must be refused although `upload` labels it
 * `image/png` by default.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  // Random, so that the boundary is very unlikely to turn up inside a file's bytes.
  const boundary = '----tovimo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`
    // File content is added as bytes; passing it through a string would damage binary data.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, csrftoken: DEFAULT_TOKEN },
  }
}

async function upload(
  category: string | undefined,
  file: Buffer | undefined,
  filename = 'a.png',
  type = 'image/png',
  who: Signed | null = me,
) {
  // The order matters: the file comes before `file_name`, which holds the category, so the service
  // receives the content before it learns which rules apply.
  const parts: Parameters<typeof multipart>[0] = []
  if (who) parts.push({ name: 'm_id', value: String(who.id) }, { name: 'token', value: who.token })
  if (file) parts.push({ name: 'file', value: file, filename, type })
  if (category !== undefined) parts.push({ name: 'file_name', value: category })
  const res = await t.app.inject({ method: 'POST', url: '/api/index/upload-file', ...multipart(parts) })
  // Refusals also travel with HTTP status 200; the outcome is in the envelope's `code`.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('uploadFile', () => {
  it.each([
    ['join', PNG, 'image/png'],
    ['avatar', JPG, 'image/jpeg'],
    ['msg', PNG, 'image/png'],
    ['msgvideo', MP4, 'video/mp4'],
    ['msgvideo', JPG, 'image/jpeg'],
  ])('stores a %s file under a generated name and serves it with its true type', async (category, file, mime) => {
    // Name and type are both false on purpose: neither the path in the name nor the claimed HTML
    // type may affect what is stored or served.
    const r = await upload(category, file, '../../evil.html', 'text/html')
    expect(r.code).toBe(200)
    expect(r.result.path).toMatch(new RegExp(`^/uploads/${category}-[0-9a-f]{32}\\.\\w+$`))
    const served = await t.app.inject({ url: r.result.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(new RegExp(`^${mime}`))
    // Tells browsers not to guess another type from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(file)).toBe(true)
  })

  it.each([
    ['an SVG picture', 'join', SVG, '只能上传JPG、PNG、GIF或WEBP图片'],
    ['HTML named .png', 'avatar', HTML, '只能上传JPG、PNG、GIF或WEBP图片'],
    ['a video outside msgvideo', 'msg', MP4, '只能上传JPG、PNG、GIF或WEBP图片'],
    ['an unknown category', 'poster', PNG, '上传类型有误'],
    ['no category', undefined, PNG, '上传类型有误'],
    ['no file', 'join', undefined, '请选择要上传的文件'],
    ['an empty file', 'join', Buffer.alloc(0), '文件内容为空'],
    ['a picture over 2 MB', 'join', Buffer.concat([PNG, Buffer.alloc(2 * MB)]), '图片不能超过2MB'],
    ['an avatar over 2 MB', 'avatar', Buffer.concat([JPG, Buffer.alloc(2 * MB)]), '图片不能超过2MB'],
    ['a review picture over 2 MB', 'msgvideo', Buffer.concat([JPG, Buffer.alloc(2 * MB)]), '图片不能超过2MB'],
    ['a video over 10 MB', 'msgvideo', Buffer.concat([MP4, Buffer.alloc(10 * MB)]), '文件不能超过10MB'],
  ])('refuses %s, and keeps no part of it', async (_n, category, file, msg) => {
    // Each file goes up as `a.png` with type `image/png`, so the refusals do not come from the
    // claimed type. The oversized ones are just past the limit: the PNG is 2 MB plus its 72 sample
    // bytes.
    expect(await upload(category, file)).toMatchObject({ code: 400, msg })
    expect(leftOver()).toEqual([])
  })

  it('takes a video up to 10 MB, streamed to disk whole', async () => {
    // 9 MB plus the 76 sample bytes stays below the 10 MB limit, yet is far more than the small
    // samples.
    const video = Buffer.concat([MP4, Buffer.alloc(9 * MB, 7)])
    const r = await upload('msgvideo', video, 'v.mp4', 'video/mp4')
    expect(r.code).toBe(200)
    expect((await t.app.inject({ url: r.result.path })).rawPayload.equals(video)).toBe(true)
    expect(leftOver()).toEqual([])
  })

  it('takes uploads from a signed-in member only', async () => {
    // `null` has to be passed: leaving the argument out, or giving `undefined`, would fall back to
    // `me`.
    expect(await upload('avatar', PNG, 'a.png', 'image/png', null)).toMatchObject({ code: 401, msg: '请先登录' })
    expect(await upload('avatar', PNG, 'a.png', 'image/png', { id: me.id, token: 'forged' })).toMatchObject({
      code: 501,
    })
    expect(leftOver()).toEqual([])
  })

  it("caps a member's uploads in an hour", async () => {
    // A separate member, because thirty uploads would use up the allowance of `me`, who has sent
    // fewer than twenty by now.
    const who = signed(await t.signInBySms('13522220001'))
    for (let i = 0; i < 30; i++) expect((await upload('msg', PNG, 'a.png', 'image/png', who)).code).toBe(200)
    expect(await upload('msg', PNG, 'a.png', 'image/png', who)).toMatchObject({
      code: 429,
      msg: '上传过于频繁，请稍后再试',
    })
    // others are not held up, and the member may upload again an hour later
    expect((await upload('msg', PNG)).code).toBe(200)
    // One millisecond past the hour on the service's clock, so the test does not really wait.
    t.advance(60 * 60_000 + 1)
    expect((await upload('msg', PNG, 'a.png', 'image/png', who)).code).toBe(200)
  })

  it('serves nothing but the names it generated', async () => {
    // Tries to leave the folder, plainly and percent-encoded, then a name without the generated
    // hex digits, then the folder itself.
    for (const url of ['/uploads/../test.db', '/uploads/%2e%2e/test.db', '/uploads/join-zz.png', '/uploads/']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    }
  })
})
