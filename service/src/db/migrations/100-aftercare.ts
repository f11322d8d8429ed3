// After an order is paid: add-time and upgrade sub-orders, refund reasons, the
// evaluation tags, and what members write about an order (evaluations and
// appeals).
//
// sub_orders — an unpaid or paid extension of an order; it holds no slot of its own:
//   order_no     unique across every payable kind (parent number + "JZ"/"SJ" + sequence)
//   parent_id    orders.id it extends; member_id the parent's member
//   jz_type      1 upgrade (one item replaced, only the difference charged), 2 add time
//   sjxm_id      upgrade: the parent's item (order_items.xm_id, is_jia 0) being replaced
//   items        JSON list of {xm_id, xm_name, img, shichang, buy_count, xm_price, money, cha_money} (cents)
//   total_cost   cents due; status 0 unpaid, 1 paid, 2 closed; pay_type channel paid with
// refund_reasons / evaluation_tags — the choices the cancel and evaluation screens offer
// orders (added): tk_id refund reason of a cancellation, tk_reason the member's note
// order_comments — one per order: kind 1 evaluation, 2 appeal (kept for the platform's review);
//   an evaluation is also a technician review (review_id), deleted with it
export default `
CREATE TABLE sub_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  parent_id INTEGER NOT NULL REFERENCES orders (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  jz_type INTEGER NOT NULL CHECK (jz_type IN (1, 2)),
  sjxm_id INTEGER,
  items TEXT NOT NULL,
  total_cost INTEGER NOT NULL CHECK (total_cost > 0),
  minutes INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  pay_type INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX sub_orders_parent ON sub_orders (parent_id, status);

CREATE TABLE refund_reasons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE evaluation_tags (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE orders ADD COLUMN tk_id INTEGER;
ALTER TABLE orders ADD COLUMN tk_reason TEXT NOT NULL DEFAULT '';

CREATE TABLE order_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  js_id INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  branch INTEGER NOT NULL CHECK (branch BETWEEN 1 AND 5),
  tags TEXT NOT NULL DEFAULT '[]',
  comment TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  video TEXT NOT NULL DEFAULT '',
  niming INTEGER NOT NULL DEFAULT 0,
  review_id INTEGER,
  is_del INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX order_comments_member ON order_comments (member_id, kind, is_del, id);
`
