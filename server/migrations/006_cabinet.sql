-- The cabinet: shipping orders of held products, consignment listings, give keys, after-sale
-- applications and fragments. Shipping orders take their ids from the sequence shared with
-- held products and goods orders (order_ids), so an order id never names two things.

-- one shipment of held products (or of goods merged from fragments) to a postal address
-- order_state: 1 awaiting shipment, 2 shipped, 3 received, 4 cancelled, 9 refunded
CREATE TABLE shipping_orders (
  id INTEGER PRIMARY KEY,                   -- from nextOrderId('shipping')
  order_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_state INTEGER NOT NULL DEFAULT 1 CHECK (order_state IN (1, 2, 3, 4, 9)),
  source TEXT NOT NULL DEFAULT 'cabinet',   -- cabinet | purchase (bought in the hall) | chip (merged)
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  safe_cents INTEGER NOT NULL DEFAULT 0 CHECK (safe_cents >= 0),
  user_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_money_cents >= 0), -- paid from the balance
  payment_type TEXT NOT NULL DEFAULT 'money',
  -- the address as it was when the order was made (copied from the owner's address book)
  addr_user_name TEXT NOT NULL DEFAULT '',
  addr_tel_number TEXT NOT NULL DEFAULT '',
  addr_province TEXT NOT NULL DEFAULT '',
  addr_city TEXT NOT NULL DEFAULT '',
  addr_county TEXT NOT NULL DEFAULT '',
  addr_detail TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  shipped_at INTEGER,
  received_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX shipping_orders_user ON shipping_orders(user_id, order_state, id);

-- what a shipping order carries: held products (order_blind_box_id set) or merged goods
CREATE TABLE shipping_order_items (
  id INTEGER PRIMARY KEY,
  shipping_order_id INTEGER NOT NULL REFERENCES shipping_orders(id),
  order_blind_box_id INTEGER REFERENCES order_blind_boxes(id),
  product_name TEXT NOT NULL,
  product_image TEXT NOT NULL DEFAULT '',
  product_price_cents INTEGER NOT NULL DEFAULT 0,
  blind_box_price_cents INTEGER NOT NULL DEFAULT 0,
  number INTEGER NOT NULL DEFAULT 1 CHECK (number > 0),
  is_reward INTEGER NOT NULL DEFAULT 0      -- the extra prize of a fragment merge
);
CREATE INDEX shipping_order_items_order ON shipping_order_items(shipping_order_id);
CREATE UNIQUE INDEX shipping_order_items_draw ON shipping_order_items(order_blind_box_id) WHERE order_blind_box_id IS NOT NULL;

-- a held product put up in the consignment hall at its box price
-- state: 0 on sale, 1 sold, 2 ended unsold (recycled for its owner)
CREATE TABLE consignments (
  id INTEGER PRIMARY KEY,
  order_blind_box_id INTEGER NOT NULL REFERENCES order_blind_boxes(id),
  seller_id INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  buyer_id INTEGER REFERENCES users(id),
  shipping_order_id INTEGER REFERENCES shipping_orders(id),
  seller_cents INTEGER NOT NULL DEFAULT 0,  -- what the seller was credited
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX consignments_live ON consignments(state, ends_at);
CREATE UNIQUE INDEX consignments_one_live ON consignments(order_blind_box_id) WHERE state = 0;

-- a gift of held products to a friend, claimed once with its key (never an invitation key)
-- state: 0 open, 1 received
CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  giver_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL UNIQUE,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),
  receiver_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  received_at INTEGER
);
CREATE TABLE gift_items (
  gift_id INTEGER NOT NULL REFERENCES gifts(id),
  order_blind_box_id INTEGER NOT NULL REFERENCES order_blind_boxes(id),
  PRIMARY KEY (gift_id, order_blind_box_id)
);

-- refund/after-sale applications on a held product ('draw') or a shipping order ('shipping')
-- state: 0 pending, 1 approved, 2 withdrawn, 3 refused
CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  target_kind TEXT NOT NULL CHECK (target_kind IN ('draw', 'shipping')),
  target_id INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
  refund_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX after_sales_pending ON after_sales(target_kind, target_id) WHERE state = 0;
CREATE INDEX after_sales_user ON after_sales(user_id, id);

-- fragment sets: one of each fragment of a set merges into the goods (and its reward, if any)
CREATE TABLE chip_sets (
  id INTEGER PRIMARY KEY,
  goods_name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0,
  reward_name TEXT,
  reward_image TEXT,
  reward_price_cents INTEGER,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE chip_items (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES chip_sets(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chip_items_set ON chip_items(set_id, sort);
CREATE TABLE user_chips (
  user_id INTEGER NOT NULL REFERENCES users(id),
  item_id INTEGER NOT NULL REFERENCES chip_items(id),
  number INTEGER NOT NULL DEFAULT 0 CHECK (number >= 0),
  PRIMARY KEY (user_id, item_id)
);
