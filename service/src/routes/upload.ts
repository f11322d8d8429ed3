// uploadFile: pictures (and MP4 for review videos) of a signed-in member, stored under generated
// names and served from /uploads/.
import { renameSync } from 'node:fs'
import { join } from 'node:path'
import type { RoutePlugin } from '../context'
import { CODE, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/served'
import { member } from '../lib/identity'
import { randomToken } from '../lib/random'
import { sniff } from '../lib/sniff'
import { nowText } from '../lib/user'

/**
 * Takes one file that the multipart reader in server.ts has already streamed to disk and decides
 * whether to keep it. The checks run from cheapest to the database count, and a refusal leaves the
 * part file to be removed when the reply is sent. A file that passes is moved, then recorded in
 * uploads, the same table the hourly limit counts.
 */
const MB = 1024 * 1024
/** Pictures of every category (avatars and applications included), as the review screen says. */
const IMAGE_LIMIT = 2 * MB
const VIDEO_LIMIT = 10 * MB
const HOUR_MS = 60 * 60_000

const upload: RoutePlugin = async (app, ctx) => {
  const { db } = ctx
  // The comparison is strict, so a row exactly one hour old no longer counts.
  const recentUploads = db.prepare('SELECT COUNT(*) n FROM uploads WHERE member_id = ? AND created_ms > ?')

  route(app, endpoints.uploadFile, ({ file, file_name }, req) => {
    const me = member(req)
    if (file.size === 0) refuse('文件内容为空')
    const type = sniff(file.head)
    if (!type || (type.kind === 'video' && file_name !== 'msgvideo')) {
      refuse(file_name === 'msgvideo' ? '只能上传图片或MP4视频' : '只能上传JPG、PNG、GIF或WEBP图片')
    }
    const limit = type.kind === 'video' ? VIDEO_LIMIT : IMAGE_LIMIT
    if (file.size > limit) refuse(`${type.kind === 'video' ? '视频' : '图片'}不能超过${limit / MB}MB`)
    const now = ctx.now()
    // With the default of 30, the thirtieth upload in an hour passes and the next is refused.
    if ((recentUploads.get(me.id, now - HOUR_MS) as { n: number }).n >= ctx.settings.uploadsPerHour) {
      refuse('上传过于频繁，请稍后再试', CODE.tooOften)
    }
    // The /uploads/ route serves only lowercase letters, a dash, 32 hex digits and a known
    // extension, so a change to this pattern must be made there too.
    const name = `${file_name}-${randomToken(16)}.${type.ext}`
    renameSync(file.path, join(ctx.settings.uploadDir, name))
    db.prepare(
      'INSERT INTO uploads (name, category, mime, size, created_at, member_id, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(name, file_name, type.mime, file.size, nowText(ctx), me.id, now)
    return ok({ path: `/uploads/${name}`, name, type: type.mime, size: file.size }, '上传成功')
  })
}

export default upload
