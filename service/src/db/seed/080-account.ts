// Channel codes for channel links, and the lines of the cancellation list (text 74) one per CR LF.
import type { Seed } from '../index'

const seed: Seed = (db) => {
  const insChannel = db.prepare('INSERT INTO channels (code, name) VALUES (?, ?)')
  insChannel.run('QD8001', '石家庄合作渠道')
  insChannel.run('QD8002', '保定合作渠道')

  db.prepare('UPDATE texts SET introduce = ? WHERE id = 74').run(
    ['个人资料与头像', '账户余额与充值记录', '优惠券与会员权益', '服务地址', '订单与评价记录'].join('\r\n'),
  )
}

export default seed
