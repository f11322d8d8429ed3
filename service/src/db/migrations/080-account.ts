// Channel codes a channel link may carry. (Who uploaded a file, which also owns an avatar, is uploads.member_id.)
export default `
CREATE TABLE channels (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);

`
