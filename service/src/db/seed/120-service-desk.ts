// Feedback types and complaint reasons.
import type { Seed } from '../index'

/**
 * The position gives both id and sort, so new types belong at the end.
 */
const opinionTypes = ['功能建议', '服务问题', '技师问题', '支付问题', '账号问题', '其他']

const complaintReasons = [
  '技师迟到或爽约',
  '服务态度差',
  '服务时长不足',
  '技师手法不专业',
  '与技师资料不符',
  '私下收费或索要好评',
  '其他问题',
]

/**
 * Both lists are stored alike: ids from 1, sort from 0, so the first entry has id 1 and sort 0.
 */
const seed: Seed = (db) => {
  const insType = db.prepare('INSERT INTO opinion_types (id, opinion, sort) VALUES (?, ?, ?)')
  opinionTypes.forEach((name, i) => insType.run(i + 1, name, i))
  const insReason = db.prepare('INSERT INTO complaint_reasons (id, title, sort) VALUES (?, ?, ?)')
  complaintReasons.forEach((title, i) => insReason.run(i + 1, title, i))
}

export default seed
