-- The goods mall: categories (two levels), goods, favourites, the mall's banners and goods
-- orders. Prices and freight in cents; goods points are whole points (a user's points are kept
-- in hundredths, so a charge moves points × 100).

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,           -- 0 for a top-level category
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX goods_categories_pid ON goods_categories(pid, sort, id);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES goods_categories(id),    -- sub-category
  p_cate_id INTEGER NOT NULL REFERENCES goods_categories(id),  -- its top-level category
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  banners TEXT NOT NULL DEFAULT '[]',       -- JSON list of picture paths
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  freight_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
  detail TEXT NOT NULL DEFAULT '',          -- HTML
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1         -- 1 on sale, 0 off the shelf
);
CREATE INDEX goods_cate ON goods(p_cate_id, cate_id);

CREATE TABLE goods_favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, goods_id)
);

-- banners by position; type 3 is the mall home
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  image TEXT NOT NULL,
  link TEXT NOT NULL DEFAULT '',            -- a screen path, "link" or empty
  content TEXT NOT NULL DEFAULT '{}',       -- JSON record of query values
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- ids come from order_ids, shared with held products and shipping orders
CREATE TABLE goods_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER,
  goods_name TEXT NOT NULL,
  goods_image TEXT NOT NULL,
  price_cents INTEGER NOT NULL,             -- one unit at the time of ordering
  points INTEGER NOT NULL,                  -- one unit, whole points
  number INTEGER NOT NULL CHECK (number >= 1),
  freight_cents INTEGER NOT NULL,
  money_cents INTEGER NOT NULL,             -- price × number + freight
  points_total INTEGER NOT NULL,            -- points × number
  balance_cents INTEGER NOT NULL,           -- the part paid from the balance, fixed at creation
  online_cents INTEGER NOT NULL,            -- the part paid online
  pay_type TEXT NOT NULL,                   -- as asked: money, wechat, alipay, money_wechat, money_alipay
  pay_method TEXT NOT NULL,                 -- as paid: money, wechat, alipay, points
  trade_no TEXT,
  -- 0 unpaid (hidden; lapses after 15 minutes), 1 paid, 2 shipped, 3 received, 4 cancelled, 9 refunded
  status INTEGER NOT NULL DEFAULT 0,
  refund_state INTEGER NOT NULL DEFAULT 0,  -- 0 none, 1 requested, 3 refused
  address TEXT NOT NULL,                    -- JSON snapshot of the owner's address
  remark TEXT NOT NULL DEFAULT '',
  express_company TEXT NOT NULL DEFAULT '',
  courier_number TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,       -- hidden by its owner; ledgers stay
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX goods_orders_user ON goods_orders(user_id, status, id);
CREATE INDEX goods_orders_paid ON goods_orders(paid_at);
