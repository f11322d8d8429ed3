import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_TOKEN } from '../src/server'
import { startApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 3)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>')

function multipart(parts: { name: string; value: string | Buffer; filename?: string; type?: string }[]) {
  const boundary = '----tovimo' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disp}\r\n${p.filename ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, csrftoken: DEFAULT_TOKEN },
  }
}

async function upload(category: string | undefined, file: Buffer | undefined, filename = 'a.png', type = 'image/png') {
  const parts: Parameters<typeof multipart>[0] = []
  if (file) parts.push({ name: 'file', value: file, filename, type })
  if (category !== undefined) parts.push({ name: 'file_name', value: category })
  const res = await t.app.inject({ method: 'POST', url: '/api/index/upload-file', ...multipart(parts) })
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
    const r = await upload(category, file, '../../evil.html', 'text/html')
    expect(r.code).toBe(200)
    expect(r.result.path).toMatch(new RegExp(`^/uploads/${category}-[0-9a-f]{32}\\.\\w+$`))
    const served = await t.app.inject({ url: r.result.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toMatch(new RegExp(`^${mime}`))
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
    ['a picture over 5 MB', 'join', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '文件不能超过5MB'],
  ])('refuses %s', async (_n, category, file, msg) => {
    expect(await upload(category, file)).toMatchObject({ code: 400, msg })
  })

  it('refuses a file over the upload limit with an envelope', async () => {
    const r = await upload('msgvideo', Buffer.concat([MP4, Buffer.alloc(31 * 1024 * 1024)]))
    expect(r).toMatchObject({ code: 400, msg: '文件过大' })
  })

  it('serves nothing but the names it generated', async () => {
    for (const url of ['/uploads/../test.db', '/uploads/%2e%2e/test.db', '/uploads/join-zz.png', '/uploads/']) {
      expect((await t.app.inject({ url })).statusCode).toBe(404)
    }
  })
})
