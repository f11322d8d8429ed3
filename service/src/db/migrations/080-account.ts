// Channel codes a channel link may carry, and which member an uploaded avatar belongs to.
export default `
CREATE TABLE channels (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

-- set when a member makes an uploaded avatar picture theirs (myInfoSave); nobody else may use it then
ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members (id);
`
