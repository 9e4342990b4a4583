-- Accounts, sessions, configuration, invitation keys, uploads and the money ledgers.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,                -- user number shown after "ID："
  mobile TEXT UNIQUE,                       -- bound phone number, NULL for a WeChat-only account
  password_hash TEXT,                       -- scrypt$N$r$p$salt$hash, NULL when never set
  nick_name TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  wechat_openid TEXT UNIQUE,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  points_cents INTEGER NOT NULL DEFAULT 0 CHECK (points_cents >= 0),
  is_verify INTEGER NOT NULL DEFAULT 0,
  verify_name TEXT,
  verify_idcard_masked TEXT,
  verify_task_no TEXT,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_until INTEGER,                        -- unix seconds
  is_given INTEGER NOT NULL DEFAULT 0,
  poster TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,        -- 1 active, 0 disabled, 2 deleted by its owner
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE user_tokens (
  token_hash TEXT PRIMARY KEY,              -- sha256 of the token; the token itself is never stored
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX user_tokens_user ON user_tokens(user_id);

CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL                       -- JSON
);

CREATE TABLE share_keys (
  key TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'invite',
  payload TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- every movement of a balance is a row here; amount_cents is signed
CREATE TABLE money_flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX money_flows_user ON money_flows(user_id, id);

CREATE TABLE point_flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount_cents INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  ref TEXT,
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX point_flows_user ON point_flows(user_id, id);

-- online payments waiting for the provider's word (the sandbox sheet in demo mode)
CREATE TABLE pay_orders (
  trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  provider TEXT NOT NULL,                   -- alipay | wxpay
  kind TEXT NOT NULL,                       -- what is paid for: box, goods, charge, vip, send ...
  ref TEXT NOT NULL DEFAULT '',
  amount_cents INTEGER NOT NULL,
  subject TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',   -- pending | paid | cancelled
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  paid_at INTEGER
);

-- WeChat sign-in codes issued by the sandbox; each is good once, for a short time
CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  avatar_url TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
