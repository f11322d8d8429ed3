// Who uploaded a file and when (ms), for the per-member hourly cap; and when a sign-in token was issued.
export default `
ALTER TABLE uploads ADD COLUMN member_id INTEGER REFERENCES members (id);
ALTER TABLE uploads ADD COLUMN created_ms INTEGER;
CREATE INDEX uploads_member_time ON uploads (member_id, created_ms);
ALTER TABLE members ADD COLUMN token_at INTEGER;
UPDATE members SET token_at = verified_at WHERE denglu_code IS NOT NULL;
`
