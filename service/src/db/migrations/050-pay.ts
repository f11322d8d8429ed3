// Payment: one-time payment tokens handed to the simulated wallet and the web
// payment pages, the balance log, and the count of wrong payment passwords.
export default `
CREATE TABLE pay_tokens (
  token TEXT PRIMARY KEY,
  order_no TEXT NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  channel TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX pay_tokens_order ON pay_tokens (order_no);

-- type 1 recharge, 2 spending, 3 refund; price in cents
CREATE TABLE balance_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  order_no TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX balance_logs_member ON balance_logs (member_id, type, id);

CREATE TABLE pay_pass_tries (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`
