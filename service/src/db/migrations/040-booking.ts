// Booking: service addresses, travel fares and modes per city, coupons, and the
// orders placed with projectOrder. Money is integer cents; times in ms are the
// service clock (ctx.now()).
//
// orders — read by the payment and order areas:
//   order_no      unique order number (text), what the app sends back
//   member_id     the member who booked
//   js_id         technician (technicians.id)
//   status        0 unpaid, 1 paid / in progress, 2 waiting for a new time, 3 completed,
//                 4 waiting for feedback, 5 cancelled
//   js_status     technician progress, 0 waiting for acceptance … (set by the order area)
//   fw_time       booked slot as "YYYY-MM-DD HH:MM" (China time); fw_at the same in ms
//   fw_minutes    service length in minutes (items' shichang × count), keeps the slots busy
//   items_cost    package total; freight travel fare; coupon deduction; total_cost what is due
//   coupon_id     member_coupons.id reserved for this order, or NULL
//   cx_type       2 taxi / ride-hailing, 1 metro / bus
//   pay_type      channel paid with (1 Alipay, 2 WeChat Pay, 3 balance); 2 until paid
//   pay_deadline  ms; an order still unpaid after it is cancelled (status 5, is_chao 1,
//                 is_cancel 1, cancel_time set) and its slot and coupon are freed
//   pay_time      ms when paid (set by the payment area), NULL before
//   is_cancel / cancel_time  set on any cancellation; a cancelled order keeps no slot busy
//   address_id and the snapshot name, phone, addr (province+city+district), address,
//   address2, lat, lng of the address at booking time; city_id its city
// order_items — one row per booked project: xm_id, xm_name, xm_price (unit, cents),
//   buy_count 1–99, money (xm_price × buy_count), img, shichang (minutes per unit),
//   is_jia 0 for the order's own items (add-time / upgrade rows use 1 with jz_type, sub_order_no)
export default `
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  address_name TEXT NOT NULL,
  address_phone TEXT NOT NULL,
  sheng TEXT NOT NULL DEFAULT '',
  shi TEXT NOT NULL DEFAULT '',
  qu TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  city_id INTEGER,
  is_use INTEGER NOT NULL DEFAULT 0 CHECK (is_use IN (0, 1)),
  create_time TEXT NOT NULL
);
CREATE INDEX addresses_member ON addresses (member_id);
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_use = 1;

-- travel fare per city (city_id 0: everywhere else). Taxi: start_fare covers start_km,
-- then per_km. Metro / bus (cx_type 1) is offered where transit_fare is set, for trips up to
-- transit_max_km and slots between transit_from and transit_to (minutes of the day).
CREATE TABLE fare_rules (
  city_id INTEGER PRIMARY KEY,
  start_fare INTEGER NOT NULL CHECK (start_fare >= 0),
  start_km REAL NOT NULL,
  per_km INTEGER NOT NULL CHECK (per_km >= 0),
  transit_fare INTEGER CHECK (transit_fare >= 0),
  transit_max_km REAL NOT NULL DEFAULT 0,
  transit_from INTEGER NOT NULL DEFAULT 360,
  transit_to INTEGER NOT NULL DEFAULT 1320,
  car_str TEXT NOT NULL,
  buy_str TEXT NOT NULL
);

-- xm_ids: comma-separated project ids the coupon applies to, '' for every project.
-- is_welcome: handed to every member once.
CREATE TABLE coupon_templates (
  id INTEGER PRIMARY KEY,
  coupon_name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  xm_ids TEXT NOT NULL DEFAULT '',
  valid_days INTEGER NOT NULL CHECK (valid_days > 0),
  is_welcome INTEGER NOT NULL DEFAULT 0
);

-- status: 0 unused, 1 reserved by an unpaid order (order_no), 2 used (the order was paid).
-- end_at (ms) ends its validity; end_time is the same as the app shows it.
CREATE TABLE member_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  template_id INTEGER REFERENCES coupon_templates (id),
  coupon_name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  xm_ids TEXT NOT NULL DEFAULT '',
  end_at INTEGER NOT NULL,
  end_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  order_no TEXT,
  create_time TEXT NOT NULL
);
CREATE INDEX member_coupons_member ON member_coupons (member_id, status);

CREATE TABLE coupon_grants (
  member_id INTEGER PRIMARY KEY REFERENCES members (id),
  granted_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members (id),
  js_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  js_status INTEGER NOT NULL DEFAULT 0,
  fw_time TEXT NOT NULL,
  fw_at INTEGER NOT NULL,
  fw_minutes INTEGER NOT NULL CHECK (fw_minutes > 0),
  items_cost INTEGER NOT NULL CHECK (items_cost >= 0),
  freight INTEGER NOT NULL CHECK (freight >= 0),
  coupon INTEGER NOT NULL DEFAULT 0 CHECK (coupon >= 0),
  coupon_id INTEGER,
  total_cost INTEGER NOT NULL CHECK (total_cost >= 0),
  cx_type INTEGER NOT NULL CHECK (cx_type IN (1, 2)),
  pay_type INTEGER NOT NULL DEFAULT 2,
  address_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  addr TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  address2 TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  city_id INTEGER,
  mremarks TEXT NOT NULL DEFAULT '',
  pay_deadline INTEGER,
  pay_time INTEGER,
  is_chao INTEGER NOT NULL DEFAULT 0,
  is_cancel INTEGER NOT NULL DEFAULT 0,
  cancel_time INTEGER,
  created_at INTEGER NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX orders_member ON orders (member_id, status, id);
CREATE INDEX orders_unpaid ON orders (status, pay_deadline);
-- one live order per technician and start time, whatever the requests race
CREATE UNIQUE INDEX orders_slot ON orders (js_id, fw_at) WHERE is_cancel = 0;

CREATE TABLE order_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  xm_id INTEGER NOT NULL,
  xm_name TEXT NOT NULL,
  xm_price INTEGER NOT NULL CHECK (xm_price >= 0),
  buy_count INTEGER NOT NULL CHECK (buy_count BETWEEN 1 AND 99),
  money INTEGER NOT NULL CHECK (money >= 0),
  img TEXT NOT NULL DEFAULT '',
  shichang INTEGER NOT NULL DEFAULT 0,
  is_jia INTEGER NOT NULL DEFAULT 0,
  jz_type INTEGER NOT NULL DEFAULT 0,
  sub_order_no TEXT NOT NULL DEFAULT ''
);
CREATE INDEX order_items_order ON order_items (order_id);
`
