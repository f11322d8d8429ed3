// uploadFile: pictures (and MP4 for review videos) stored under generated names, served from /uploads/.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { RoutePlugin } from '../context'
import { f, ok, refuse, route } from '../lib/envelope'
import { endpoints } from '../../../contract/endpoints'
import { randomToken } from '../lib/random'
import { sniff } from '../lib/sniff'
import { nowText } from '../lib/user'

const CATEGORIES = ['join', 'avatar', 'msgvideo', 'msg'] as const
const MB = 1024 * 1024
const IMAGE_LIMIT = 5 * MB
const VIDEO_LIMIT = 30 * MB

const upload: RoutePlugin = async (app, ctx) => {
  route(
    app,
    endpoints.uploadFile,
    {
      file: f.file({ required: true, missing: '请选择要上传的文件' }),
      file_name: f.oneOf(CATEGORIES, {
        label: '上传类型',
        required: true,
        missing: '上传类型有误',
        invalid: '上传类型有误',
      }),
    },
    ({ file, file_name }) => {
      if (file.buffer.length === 0) refuse('文件内容为空')
      const type = sniff(file.buffer)
      if (!type || (type.kind === 'video' && file_name !== 'msgvideo')) {
        refuse(file_name === 'msgvideo' ? '只能上传图片或MP4视频' : '只能上传JPG、PNG、GIF或WEBP图片')
      }
      const limit = type.kind === 'video' ? VIDEO_LIMIT : IMAGE_LIMIT
      if (file.buffer.length > limit) refuse(`文件不能超过${limit / MB}MB`)
      const name = `${file_name}-${randomToken(16)}.${type.ext}`
      writeFileSync(join(ctx.settings.uploadDir, name), file.buffer, { flag: 'wx' })
      ctx.db
        .prepare('INSERT INTO uploads (name, category, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, file_name, type.mime, file.buffer.length, nowText(ctx))
      return ok({ path: `/uploads/${name}`, name, type: type.mime, size: file.buffer.length }, '上传成功')
    },
  )
}

export default upload
