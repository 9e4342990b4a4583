-- The draw road: draw orders, the held products they yield (the cabinet's rows), coupons,
-- regret cards and the one-time tokens of a re-draw.
-- regret cards and the one-time tokens of a re-draw.

-- coupons granted to a user; type 1 box coupon (box_id NULL: any box), 2 goods coupon
CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY,                   -- user_coupon_id
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  box_id INTEGER REFERENCES boxes(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),  -- minimum spend
  is_receive INTEGER NOT NULL DEFAULT 1,    -- 0: granted but not yet collected ("领取后生效")
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),     -- 0 unused, 1 used
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  used_at INTEGER,
  used_ref TEXT,                            -- what it paid for: 'draw:<order_sn>', 'goods:<id>'
  created_at INTEGER NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(user_id, state, valid_until);

-- one order of 1, 3 or 5 draws of a box; nothing is consumed or decided until it is paid
CREATE TABLE draw_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  num INTEGER NOT NULL CHECK (num IN (1, 3, 5)),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),  -- one draw's price when ordered
  coupon_id INTEGER REFERENCES user_coupons(id),                     -- chosen coupon, consumed at settlement
  coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0), -- discount actually taken
  is_free INTEGER NOT NULL DEFAULT 0,       -- 1: a free draw of a free box (user_box_stats.free_times)
  is_gift INTEGER NOT NULL DEFAULT 0,       -- 1: the day's spend-and-get-gift draw of a type-3 box
  pay_type TEXT NOT NULL,                   -- money | wechat | alipay | money_wechat | money_alipay
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),             -- due for the whole order
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),   -- part paid from the balance
  online_cents INTEGER NOT NULL DEFAULT 0 CHECK (online_cents >= 0), -- part paid online
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'lapsed')),
  trade_no TEXT,                            -- pay_orders.trade_no of the online part
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,              -- an unpaid order lapses then
  paid_at INTEGER
);
CREATE INDEX draw_orders_user ON draw_orders(user_id, id);
CREATE INDEX draw_orders_paid ON draw_orders(status, paid_at);

-- one row per draw (an OrderBlindBox), its id from nextOrderId('draw'). The row exists from the
-- order's creation, with state -1 and no product; the product is decided and the state becomes 0
-- when the order is paid. State -1 rows belong to no one's cabinet and are never shown.
-- state: -1 unpaid, 0 held, 5 recycled, 10 shipped or consigned, 11 merged, 12 written off,
--        101 in refund / after-sale
CREATE TABLE order_blind_boxes (
  id INTEGER PRIMARY KEY,                   -- order_blind_box_id
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES draw_orders(id),
  seq INTEGER NOT NULL,                     -- position in its order, from 0
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  product_id INTEGER REFERENCES products(id),
  tag_id INTEGER REFERENCES rarity_tags(id),
  state INTEGER NOT NULL DEFAULT -1 CHECK (state IN (-1, 0, 5, 10, 11, 12, 101)),
  is_free INTEGER NOT NULL DEFAULT 0,       -- 1: won from a free box; it expires at expire_at
  expire_at INTEGER,
  box_price_cents INTEGER NOT NULL DEFAULT 0,    -- one draw's price of the box ("拆盒价" base)
  bonus_amount_cents INTEGER NOT NULL DEFAULT 0, -- the coupon's share of this draw
  user_money_cents INTEGER NOT NULL DEFAULT 0,   -- the balance's share
  pay_money_cents INTEGER NOT NULL DEFAULT 0,    -- the online share
  refunded_cents INTEGER NOT NULL DEFAULT 0,     -- paid back on a refund; spending counts less this
  redraw_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_blind_boxes_user ON order_blind_boxes(user_id, state, id);
CREATE INDEX order_blind_boxes_order ON order_blind_boxes(order_id, seq);

-- regret cards ("反悔卡"/"重抽卡"): one re-draw of a held product each; box_id NULL: any box
CREATE TABLE regret_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  box_id INTEGER REFERENCES boxes(id),
  source TEXT NOT NULL DEFAULT '',          -- invite_register | invite_first_order | follow | grant
  source_ref TEXT,                          -- e.g. the invitee's user id, so a reward is granted once
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),     -- 0 unused, 1 used
  valid_until INTEGER NOT NULL,
  used_at INTEGER,
  used_ref INTEGER,                         -- order_blind_box_id re-drawn with it
  created_at INTEGER NOT NULL
);
CREATE INDEX regret_cards_user ON regret_cards(user_id, state, valid_until);
CREATE UNIQUE INDEX regret_cards_source ON regret_cards(user_id, source, source_ref) WHERE source_ref IS NOT NULL;

-- a re-draw the user agreed to: issued by the preview, spent once by the confirmation, which
-- keeps its outcome so that a repeat returns the same result without spending another card
CREATE TABLE redraw_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_blind_box_id INTEGER NOT NULL REFERENCES order_blind_boxes(id),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),     -- 0 issued, 1 used
  card_id INTEGER REFERENCES regret_cards(id),
  old_product_id INTEGER REFERENCES products(id),
  product_id INTEGER REFERENCES products(id),
  tag_id INTEGER REFERENCES rarity_tags(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX redraw_tokens_draw ON redraw_tokens(order_blind_box_id, created_at);
