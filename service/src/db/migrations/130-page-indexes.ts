// A member's balance logs are listed newest first by type: read one page from this index
// instead of sorting all of that member's logs for each request.
export default `
CREATE INDEX balance_logs_page ON balance_logs (member_id, type, create_time, id);
`
