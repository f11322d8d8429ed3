// Referral rewards and their withdrawal, payout bank cards, the share cards and
// the three applications (technician, channel, partner). Amounts in cents.
export default `
CREATE TABLE referral_config (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
-- bonus: what the referrer earns when an invited member's first order is paid
INSERT INTO referral_config (key, value) VALUES ('bonus', 10000);

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- card: the whole number (answered masked); one row per member and number
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  bank_id INTEGER NOT NULL REFERENCES banks (id),
  bank_name TEXT NOT NULL,
  holder TEXT NOT NULL,
  card TEXT NOT NULL,
  create_time TEXT NOT NULL,
  UNIQUE (member_id, card)
);

-- status 0 applied; the card is kept as it was at the time (bank and last digits)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  bank_card_id INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  card_tail TEXT NOT NULL,
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX withdrawals_member ON withdrawals (member_id, id);

-- one reward per invited member; withdrawal_id is set once, when it is withdrawn
CREATE TABLE referral_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  invitee_id INTEGER NOT NULL UNIQUE REFERENCES members (id),
  order_no TEXT NOT NULL,
  bonus INTEGER NOT NULL CHECK (bonus >= 0),
  remarks TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  withdrawal_id INTEGER REFERENCES withdrawals (id)
);
CREATE INDEX referral_rewards_member ON referral_rewards (member_id, withdrawal_id, id);

-- The reward is the service's own doing: the first paid order of a member who signed
-- in with a referrer code earns the referrer the bonus, in the payment's transaction.
CREATE TRIGGER referral_first_order AFTER UPDATE OF status ON orders
WHEN OLD.status = 0 AND NEW.status = 1
BEGIN
  INSERT OR IGNORE INTO referral_rewards (member_id, invitee_id, order_no, bonus, remarks, create_time)
  SELECT r.id, m.id, NEW.order_no, c.value, '(好友首单奖励)',
         strftime('%Y-%m-%d %H:%M:%S', COALESCE(NEW.pay_time, 0) / 1000, 'unixepoch', 'localtime')
  FROM members m
  JOIN members r ON r.id = CAST(m.pid AS INTEGER) AND r.id <> m.id
  JOIN referral_config c ON c.key = 'bonus' AND c.value > 0
  WHERE m.id = NEW.member_id AND m.pid GLOB '[1-9]*';
END;

CREATE TABLE share_cards (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE cooperation_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- form: jishi (technician), qudao (channel), huoban (partner); status 0 pending, 1 handled
CREATE TABLE applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  form TEXT NOT NULL CHECK (form IN ('jishi', 'qudao', 'huoban')),
  status INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE UNIQUE INDEX applications_pending ON applications (member_id, form) WHERE status = 0;
`
