// Orders after payment: the order's life (acceptance, travel, service, feedback),
// cancellation with its refund steps, deletion from the member's lists, the
// virtual number, and the add-time / upgrade items that hang off an order.
//
// orders (added columns):
//   step_at        ms the current stage was entered (js_status, or the refund step)
//   service_at     ms the service began (js_status 4); it ends after the booked minutes
//   finish_at      ms the service finished; the order waits for feedback a week after
//   is_jschao      1: cancelled because no technician accepted in time
//   is_comment     1: the member has evaluated the order
//   is_del         1: deleted from the member's lists (the row stays)
//   tk_status      refund review 0 waiting / 1 reviewed; tui_status payout 0 / 1 refunded
//   tui_money      cents to refund; refund_at application time, refunded_at payout time
//   prev_status, prev_js_status  what a cancelled paid order was, for withdrawing the application
//   xn_phone       virtual number bound to the order for calling the technician
// order_items (added): cha_money upgrade difference (cents), pay_type channel of a sub-order
export default `
ALTER TABLE orders ADD COLUMN step_at INTEGER;
ALTER TABLE orders ADD COLUMN service_at INTEGER;
ALTER TABLE orders ADD COLUMN finish_at INTEGER;
ALTER TABLE orders ADD COLUMN is_jschao INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN is_comment INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN is_del INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN tk_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN tui_status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN tui_money INTEGER NOT NULL DEFAULT 0 CHECK (tui_money >= 0);
ALTER TABLE orders ADD COLUMN refund_at INTEGER;
ALTER TABLE orders ADD COLUMN refunded_at INTEGER;
ALTER TABLE orders ADD COLUMN prev_status INTEGER;
ALTER TABLE orders ADD COLUMN prev_js_status INTEGER;
ALTER TABLE orders ADD COLUMN xn_phone TEXT;
CREATE INDEX orders_member_list ON orders (member_id, is_del, status, id);
CREATE INDEX orders_life ON orders (status, js_status);

ALTER TABLE order_items ADD COLUMN cha_money INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_items ADD COLUMN pay_type INTEGER NOT NULL DEFAULT 0;
`
