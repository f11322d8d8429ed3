// Projects (bookable service items) of both service classes and the cities each is sold in.
export default `
CREATE TABLE projects (
  id INTEGER PRIMARY KEY,
  -- service class: 2 养生SPA, 1 功夫推拿
  xc_id INTEGER NOT NULL CHECK (xc_id IN (1, 2)),
  title TEXT NOT NULL,
  -- comma-separated picture addresses; the first is the booking picture
  img TEXT NOT NULL,
  index_img TEXT NOT NULL,
  is_tui INTEGER NOT NULL DEFAULT 0,
  biaoqian TEXT NOT NULL DEFAULT '',
  yishou INTEGER NOT NULL DEFAULT 0,
  shichang INTEGER NOT NULL CHECK (shichang > 0),
  jieshao TEXT NOT NULL DEFAULT '',
  -- cents
  money INTEGER NOT NULL CHECK (money >= 0),
  vip_price INTEGER NOT NULL CHECK (vip_price >= 0),
  vip_price3 INTEGER NOT NULL CHECK (vip_price3 >= 0),
  -- JSON list of feature texts
  contact TEXT NOT NULL DEFAULT '[]',
  -- JSON list of [label, text] pairs
  shiyongs TEXT NOT NULL DEFAULT '[]',
  content TEXT NOT NULL DEFAULT '',
  xuzhi TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX projects_class ON projects (xc_id, on_sale, sort);

CREATE TABLE project_cities (
  project_id INTEGER NOT NULL REFERENCES projects (id),
  city_id INTEGER NOT NULL REFERENCES cities (id),
  PRIMARY KEY (project_id, city_id)
);
CREATE INDEX project_cities_city ON project_cities (city_id);
`
