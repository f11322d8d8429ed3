// Member area: membership levels and their orders, recharge packages and
// recharge orders. Amounts in cents.
export default `
-- lv_sort: the level step the member home's level card is chosen by (0 none)
CREATE TABLE vip_levels (
  id INTEGER PRIMARY KEY,
  lv_name TEXT NOT NULL,
  lv_sort INTEGER NOT NULL,
  img TEXT NOT NULL,
  back_img TEXT NOT NULL,
  quanyi TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

ALTER TABLE members ADD COLUMN lv_id INTEGER REFERENCES vip_levels (id);

-- status: 0 unpaid, 1 paid; unpaid past pay_deadline counts as closed
CREATE TABLE vip_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  level_id INTEGER NOT NULL REFERENCES vip_levels (id),
  money INTEGER NOT NULL CHECK (money > 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_type INTEGER,
  pay_deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  create_time TEXT NOT NULL
);
CREATE INDEX vip_orders_member ON vip_orders (member_id, id);

CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  cz_money INTEGER NOT NULL CHECK (cz_money > 0),
  zengzong INTEGER NOT NULL DEFAULT 0 CHECK (zengzong >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- money: paid by the member; bonus: credited on top (from the package, 0 for a typed amount).
-- status 0 unpaid, 1 paid. js_id: the technician the recharge is bound to (0 none), within
-- 6 hours of paid_at. is_qx: 1 once refunded.
CREATE TABLE recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  package_id INTEGER REFERENCES recharge_packages (id),
  money INTEGER NOT NULL CHECK (money > 0),
  bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  pay_type INTEGER,
  js_id INTEGER NOT NULL DEFAULT 0,
  is_qx INTEGER NOT NULL DEFAULT 0,
  pay_deadline INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  create_time TEXT NOT NULL
);
CREATE INDEX recharge_orders_member ON recharge_orders (member_id, id);
`
