-- One id sequence shared by held products (won draws in the cabinet), shipping orders and goods
-- orders: the cabinet's after-sale and the box orders list take an id of any of them, so no two
-- of them may ever share an id. Tables of these kinds take their ids from nextOrderId().
CREATE TABLE order_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,                       -- 'draw', 'shipping', 'goods'
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
-- start above the small numbers a user could mistake for counts
INSERT INTO sqlite_sequence (name, seq) VALUES ('order_ids', 100000);
