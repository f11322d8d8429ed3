// Members, sign-in codes, places, public settings, texts, adverts, uploads, WeChat codes.
export default `
CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0 CHECK (money >= 0),
  benjin INTEGER NOT NULL DEFAULT 0 CHECK (benjin >= 0),
  pay_pass TEXT,
  is_zhuxiao INTEGER NOT NULL DEFAULT 0,
  zhuxiao_time TEXT,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_endtime TEXT NOT NULL DEFAULT '',
  lv_sort INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 1,
  denglu_code TEXT,
  verified_at INTEGER,
  openid TEXT UNIQUE,
  unionid TEXT,
  pid TEXT NOT NULL DEFAULT '',
  qd_code TEXT NOT NULL DEFAULT '',
  last_lng REAL,
  last_lat REAL,
  last_shi INTEGER,
  last_qu INTEGER,
  last_local_time TEXT,
  create_time TEXT NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, sent_at);

CREATE TABLE provinces (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  province_id INTEGER NOT NULL REFERENCES provinces (id),
  name TEXT NOT NULL,
  pinyin TEXT NOT NULL,
  letter TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1,
  in_index INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE districts (
  id INTEGER PRIMARY KEY,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  landmark TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT ''
);
CREATE INDEX districts_city ON districts (city_id);

CREATE TABLE public_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE texts (
  id INTEGER PRIMARY KEY,
  rid INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  introduce TEXT NOT NULL DEFAULT '',
  changjing TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX texts_rid ON texts (rid, sort);

CREATE TABLE text_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text_id INTEGER NOT NULL REFERENCES texts (id),
  beizhu TEXT NOT NULL,
  date TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX text_logs_text ON text_logs (text_id, id);

CREATE TABLE adverts (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

-- our own generated seed pictures, drawn on request at /seed/<name>.svg
CREATE TABLE seed_pictures (
  name TEXT PRIMARY KEY,
  label TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL
);

-- openids this service resolved itself from a code; only these may be bound to a phone
CREATE TABLE wechat_identities (
  openid TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  resolved_at INTEGER NOT NULL
);
`
