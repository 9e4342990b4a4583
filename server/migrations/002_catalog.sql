-- The blind-box catalogue: boxes and their categories, products, which products a box can
-- yield with which rarity, the published rarity rates, and the home screen's notices and
-- activities; per user the free draws of each box and the spending of each day.

-- rarity tags: 1 传说, 2 史诗, 3 稀有, 4 高级
CREATE TABLE rarity_tags (
  id INTEGER PRIMARY KEY CHECK (id BETWEEN 1 AND 4),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',           -- tag picture beside a product's name
  badge TEXT NOT NULL DEFAULT ''            -- small badge over a product's corner
);

CREATE TABLE box_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1         -- 1 shown, 0 hidden
);

CREATE TABLE boxes (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),  -- 1 ordinary, 2 free, 3 spend-and-get-gift
  category_id INTEGER REFERENCES box_categories(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',           -- box picture for lists and the name strip
  products_image TEXT NOT NULL DEFAULT '',  -- large picture of the box
  box_image TEXT NOT NULL DEFAULT '',       -- optional picture for the order confirmation
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0,      -- draws sold so far
  sale_amount_cents INTEGER NOT NULL DEFAULT 0,  -- type 3: the day's spending that unlocks a free draw
  expire_at INTEGER,                        -- type 2: end of validity, unix seconds
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,        -- 1 on sale, 0 off the shelf
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX boxes_list ON boxes(type, status, sort, id);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),     -- reference price ("参考价")
  recycle_cents INTEGER NOT NULL CHECK (recycle_cents >= 0), -- what the store pays back on recycling
  detail TEXT NOT NULL DEFAULT '',          -- rich-text description (HTML)
  status INTEGER NOT NULL DEFAULT 1
);

-- what a box can yield: each product with its rarity tag; within a tag the products share the
-- tag's rate by their weights
CREATE TABLE box_products (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  tag_id INTEGER NOT NULL REFERENCES rarity_tags(id),
  weight INTEGER NOT NULL DEFAULT 1 CHECK (weight > 0),
  is_prize INTEGER NOT NULL DEFAULT 0,      -- shown with a prize tag on the gift screen
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (box_id, product_id)
);
CREATE INDEX box_products_box ON box_products(box_id, sort);

-- the published rate of each rarity tag in a box, in hundredths of a percent (10000 = 100 %)
CREATE TABLE box_tag_rates (
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  tag_id INTEGER NOT NULL REFERENCES rarity_tags(id),
  rate_bp INTEGER NOT NULL CHECK (rate_bp >= 0 AND rate_bp <= 10000),
  PRIMARY KEY (box_id, tag_id)
);

CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  avatar TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- home activities; type 0 detail page, 1 a box, 2 invitation poster, 3 external address, 4 free boxes
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  box_id INTEGER REFERENCES boxes(id),
  url TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',         -- rich text of a type-0 activity
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

-- free draws a user holds for a box (free boxes, gifts)
CREATE TABLE user_box_stats (
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  free_times INTEGER NOT NULL DEFAULT 0 CHECK (free_times >= 0),
  PRIMARY KEY (user_id, box_id)
);

-- a user's spending on draws per calendar day (China time, 'YYYY-MM-DD')
CREATE TABLE user_daily_sales (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
  PRIMARY KEY (user_id, day)
);

-- spend-and-get-gift rewards taken: at most one per user, box and day
CREATE TABLE sale_gift_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  product_id INTEGER NOT NULL REFERENCES products(id),
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  UNIQUE (user_id, box_id, day)
);
CREATE INDEX sale_gift_records_user ON sale_gift_records(user_id, id);
