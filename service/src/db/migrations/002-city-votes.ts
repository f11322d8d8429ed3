// Requests to open the service in a city.
export default `
CREATE TABLE city_votes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_id INTEGER NOT NULL REFERENCES cities (id),
  member_id INTEGER REFERENCES members (id),
  type INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
`
