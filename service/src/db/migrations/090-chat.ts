// Customer service: the chat records of each member in the order they arrived, the
// evaluations of a conversation, and the question-and-answer table of the intelligent service.
export default `
-- types: 1 service side, 2 customer, 5 order card, 99 system line; type: text, img, order
-- cid: the app's own id of a record it sent, so a record sent again after a reconnect is kept once
CREATE TABLE chat_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  types INTEGER NOT NULL CHECK (types IN (1, 2, 5, 99)),
  type TEXT NOT NULL CHECK (type IN ('text', 'img', 'order')),
  msg TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  order_id INTEGER,
  kf_name TEXT NOT NULL DEFAULT '',
  kf_id INTEGER,
  nickname TEXT NOT NULL DEFAULT '',
  cid TEXT,
  created_ms INTEGER NOT NULL,
  time TEXT NOT NULL
);
CREATE INDEX chat_records_member ON chat_records (member_id, id);
CREATE UNIQUE INDEX chat_records_cid ON chat_records (member_id, cid) WHERE cid IS NOT NULL;

CREATE TABLE chat_agents (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL
);

-- is_over: 1 solved, 2 not solved; branch: satisfaction 1 to 5
CREATE TABLE chat_ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  kf_id INTEGER NOT NULL REFERENCES chat_agents (id),
  is_over INTEGER NOT NULL CHECK (is_over IN (1, 2)),
  branch INTEGER NOT NULL CHECK (branch BETWEEN 1 AND 5),
  created_ms INTEGER NOT NULL
);

-- hot: offered as a hot question; keywords: words a typed question is matched by (comma separated)
CREATE TABLE chat_questions (
  id INTEGER PRIMARY KEY,
  wenti TEXT NOT NULL,
  huida TEXT NOT NULL,
  keywords TEXT NOT NULL DEFAULT '',
  hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- what the simulated agent answers: the first row whose keyword the customer's text contains
CREATE TABLE chat_replies (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  reply TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
