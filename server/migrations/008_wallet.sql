-- Membership levels and level orders, withdrawal requests and red packets.

CREATE TABLE vip_levels (
  level INTEGER PRIMARY KEY CHECK (level > 0),
  name TEXT NOT NULL,
  up_amount_cents INTEGER NOT NULL CHECK (up_amount_cents >= 0),
  day INTEGER NOT NULL DEFAULT 0 CHECK (day >= 0),  -- 0: the level does not run out
  day_str TEXT NOT NULL DEFAULT '',
  rate TEXT NOT NULL                        -- recycling rate in tenths of the price ("9.2" 折)
);

-- one row per level purchase; state 0 waiting for payment, 1 paid
CREATE TABLE vip_orders (
  order_sn TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  level INTEGER NOT NULL REFERENCES vip_levels(level),
  amount_cents INTEGER NOT NULL,
  pay_type TEXT NOT NULL,                   -- money | wechat | alipay
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at INTEGER
);
CREATE INDEX vip_orders_user ON vip_orders(user_id, created_at);

-- withdrawal requests; state 0 waiting for review, 1 paid out, 2 refused (amount credited back)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  request_id TEXT,                          -- the client's id of one submission: a repeat finds it
  method INTEGER NOT NULL DEFAULT 1,        -- 1 bank card
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  real_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_last4 TEXT NOT NULL,                 -- the full card number is not kept
  state INTEGER NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  reviewed_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
CREATE UNIQUE INDEX withdrawals_request ON withdrawals(user_id, request_id) WHERE request_id IS NOT NULL;

-- red packets the store grants a user (an invited friend's registration, events); state 0 to
-- claim, 1 claimed (credited to the balance)
CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  title TEXT NOT NULL,
  source TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER,                       -- unix seconds; NULL never runs out
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  claimed_at INTEGER
);
CREATE INDEX red_packets_user ON red_packets(user_id, id);
