// What each balance log line moved of the refundable principal (cents, signed): a payment
// records what it took from it, so its refund gives back that much and no more.
export default `
ALTER TABLE balance_logs ADD COLUMN benjin INTEGER NOT NULL DEFAULT 0;
CREATE INDEX balance_logs_order ON balance_logs (order_no);
`
