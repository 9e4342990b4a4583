-- Fulfilment in the operator console: why an after-sale or a goods refund was refused, and the
-- internal notes operators keep on an after-sale.
ALTER TABLE after_sales ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN refund_reason TEXT NOT NULL DEFAULT '';

CREATE TABLE after_sale_notes (
  id INTEGER PRIMARY KEY,
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX after_sale_notes_of ON after_sale_notes(after_sale_id, id);
CREATE INDEX after_sales_state ON after_sales(state, id);
CREATE INDEX shipping_orders_state ON shipping_orders(order_state, id);
CREATE INDEX goods_orders_state ON goods_orders(status, refund_state, id);
