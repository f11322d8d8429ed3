// Feedback and complaints.
//
// opinions — a member's feedback: type (opinion_types), text, pictures (uploads of the member,
//   joined by ","), and the platform's reply (reason, reason_time; '' while unanswered).
// complaints — a member's complaint about a technician who served them:
//   status 0 being handled, 1 more information needed, 3 closed (withdrawn), 4 handled;
//   reason is the title of the chosen complaint_reasons row at filing time.
// complaint_entries — the exchange, oldest first: the member's filing and supplements
//   (is_hui 0) and the platform's answers (is_hui 1).
export default `
CREATE TABLE opinion_types (
  id INTEGER PRIMARY KEY,
  opinion TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE opinions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  opinion_id INTEGER NOT NULL REFERENCES opinion_types (id),
  question TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  reason_time TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX opinions_member ON opinions (member_id, id);

CREATE TABLE complaint_reasons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  js_id INTEGER NOT NULL REFERENCES technicians (id),
  jsr_id INTEGER NOT NULL REFERENCES complaint_reasons (id),
  reason TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
  create_time TEXT NOT NULL
);
CREATE INDEX complaints_member ON complaints (member_id, status, id);

CREATE TABLE complaint_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  complaint_id INTEGER NOT NULL REFERENCES complaints (id),
  is_hui INTEGER NOT NULL DEFAULT 0 CHECK (is_hui IN (0, 1)),
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX complaint_entries_complaint ON complaint_entries (complaint_id, id);
`
