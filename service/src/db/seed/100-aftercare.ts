// The refund reasons of the cancel screen and the tags of the evaluation screen.
import type { Seed } from '../index'

const REASONS = ['预约时间选错了', '项目选错了', '地址填写错误', '技师迟迟未到', '计划有变，暂时不需要', '其他原因']
const TAGS = ['手法专业', '准时守约', '服务热情', '力度适中', '沟通耐心', '干净整洁', '效果明显', '物超所值']

const seed: Seed = (db) => {
  const reason = db.prepare('INSERT INTO refund_reasons (id, title, sort) VALUES (?, ?, ?)')
  REASONS.forEach((title, k) => reason.run(k + 1, title, k))
  const tag = db.prepare('INSERT INTO evaluation_tags (id, title, sort) VALUES (?, ?, ?)')
  TAGS.forEach((title, k) => tag.run(k + 1, title, k))
}

export default seed
