// A balance log page is read from its index alone: the index holds every column a line shows,
// so a page of a long history does not visit a table page per line.
export default `
DROP INDEX balance_logs_page;
CREATE INDEX balance_logs_page ON balance_logs (member_id, type, create_time, id, price, order_no, remarks);
`
