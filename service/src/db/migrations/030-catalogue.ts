// Technicians, their merchants, badges, projects, reviews, favourites and the
// platform guarantees shown on the technician detail.
export default `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  shop_name TEXT NOT NULL,
  shop_name2 TEXT NOT NULL DEFAULT '',
  yingye TEXT NOT NULL DEFAULT '',
  zizhi TEXT NOT NULL DEFAULT ''
);

CREATE TABLE technicians (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  yiming TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  xx_img2 TEXT NOT NULL DEFAULT '',
  sh_img2 TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
  is_pao INTEGER NOT NULL DEFAULT 0,
  is_mian INTEGER NOT NULL DEFAULT 0,
  jiedan INTEGER NOT NULL DEFAULT 0,
  pingfen REAL NOT NULL DEFAULT 5,
  shop_id INTEGER REFERENCES shops (id),
  city_id INTEGER NOT NULL,
  qu_id INTEGER,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  jieshao TEXT NOT NULL DEFAULT '',
  -- service classes offered, e.g. "1,2"
  classes TEXT NOT NULL DEFAULT '1,2',
  -- first and last slot start of the working day, minutes after midnight (China time)
  work_start INTEGER NOT NULL DEFAULT 540,
  work_end INTEGER NOT NULL DEFAULT 1410,
  -- favourites from members outside this database's sign-ins
  collect_base INTEGER NOT NULL DEFAULT 0,
  featured INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX technicians_city ON technicians (city_id);

CREATE TABLE technician_badges (
  id INTEGER PRIMARY KEY,
  technician_id INTEGER NOT NULL REFERENCES technicians (id),
  img TEXT NOT NULL,
  img2 TEXT NOT NULL DEFAULT '',
  img3 TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX technician_badges_tech ON technician_badges (technician_id);

CREATE TABLE technician_projects (
  technician_id INTEGER NOT NULL REFERENCES technicians (id),
  project_id INTEGER NOT NULL,
  PRIMARY KEY (technician_id, project_id)
);
CREATE INDEX technician_projects_project ON technician_projects (project_id);

CREATE TABLE technician_reviews (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians (id),
  member_id INTEGER,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  branch INTEGER NOT NULL CHECK (branch BETWEEN 1 AND 5),
  tags TEXT NOT NULL DEFAULT '[]',
  comment TEXT NOT NULL DEFAULT '',
  imgs TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL
);
CREATE INDEX technician_reviews_tech ON technician_reviews (technician_id, create_time);

CREATE TABLE technician_favourites (
  member_id INTEGER NOT NULL REFERENCES members (id),
  technician_id INTEGER NOT NULL REFERENCES technicians (id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, technician_id)
);

CREATE TABLE technician_invitations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  technician_id INTEGER NOT NULL REFERENCES technicians (id),
  member_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE guarantees (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`
