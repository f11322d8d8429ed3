// The first-order reward's time is China time like every other record's: SQLite's
// 'localtime' is the host's zone, which on a UTC server put rewards eight hours back.
export default `
DROP TRIGGER referral_first_order;
CREATE TRIGGER referral_first_order AFTER UPDATE OF status ON orders
WHEN OLD.status = 0 AND NEW.status = 1
BEGIN
  INSERT OR IGNORE INTO referral_rewards (member_id, invitee_id, order_no, bonus, remarks, create_time)
  SELECT r.id, m.id, NEW.order_no, c.value, '(好友首单奖励)',
         strftime('%Y-%m-%d %H:%M:%S', COALESCE(NEW.pay_time, 0) / 1000, 'unixepoch', '+8 hours')
  FROM members m
  JOIN members r ON r.id = CAST(m.pid AS INTEGER) AND r.id <> m.id
  JOIN referral_config c ON c.key = 'bonus' AND c.value > 0
  WHERE m.id = NEW.member_id AND m.pid GLOB '[1-9]*';
END;
`
