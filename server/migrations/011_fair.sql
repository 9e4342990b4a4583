-- Fair play: the commit–reveal seeds that decide draws, the append-only draw log, spending
-- limits, the birth date read from a verified identity number and guardians' consents.

-- a user's server seeds; the current one (state 0) is shown only as its SHA-256 until rotated
CREATE TABLE fair_seeds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  server_seed TEXT NOT NULL,                -- 64 hex characters, secret until revealed
  server_hash TEXT NOT NULL,                -- hex SHA-256 of server_seed (of its text)
  client_seed TEXT NOT NULL,                -- the user's part; may change while the seed is current
  nonce INTEGER NOT NULL DEFAULT 0,         -- the nonce of the next draw under this seed
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1)),  -- 0 current, 1 revealed (never used again)
  created_at INTEGER NOT NULL,
  revealed_at INTEGER
);
CREATE UNIQUE INDEX fair_seeds_current ON fair_seeds(user_id) WHERE state = 0;
CREATE INDEX fair_seeds_user ON fair_seeds(user_id, id);

-- every settled draw and re-draw, kept for good: rows are never deleted, and the only change
-- allowed is clearing user_id when the account is deleted
CREATE TABLE draw_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),     -- NULL once the account was deleted
  order_blind_box_id INTEGER NOT NULL,
  order_sn TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('draw', 'redraw')),
  box_id INTEGER NOT NULL,
  box_name TEXT NOT NULL,
  rates_json TEXT NOT NULL,                 -- [[tag_id, rate_bp], ...] in force
  pool_json TEXT NOT NULL,                  -- [[product_id, tag_id, weight], ...] in force
  seed_id INTEGER NOT NULL REFERENCES fair_seeds(id),
  server_hash TEXT NOT NULL,
  client_seed TEXT NOT NULL,
  nonce INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  tag_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  tag_name TEXT NOT NULL,
  bonus_cents INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0,
  online_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX draw_log_seed_nonce ON draw_log(seed_id, nonce);
CREATE INDEX draw_log_user ON draw_log(user_id, id);
CREATE INDEX draw_log_box ON draw_log(box_id, tag_id);
CREATE TRIGGER draw_log_no_delete BEFORE DELETE ON draw_log
BEGIN SELECT RAISE(ABORT, 'draw_log is append-only'); END;
CREATE TRIGGER draw_log_no_update BEFORE UPDATE ON draw_log
WHEN NOT (NEW.user_id IS NULL AND OLD.user_id IS NOT NULL AND NEW.id = OLD.id AND NEW.order_blind_box_id = OLD.order_blind_box_id
          AND NEW.order_sn = OLD.order_sn AND NEW.kind = OLD.kind AND NEW.box_id = OLD.box_id AND NEW.box_name = OLD.box_name
          AND NEW.rates_json = OLD.rates_json AND NEW.pool_json = OLD.pool_json AND NEW.seed_id = OLD.seed_id
          AND NEW.server_hash = OLD.server_hash AND NEW.client_seed = OLD.client_seed AND NEW.nonce = OLD.nonce
          AND NEW.product_id = OLD.product_id AND NEW.tag_id = OLD.tag_id AND NEW.product_name = OLD.product_name
          AND NEW.tag_name = OLD.tag_name AND NEW.bonus_cents = OLD.bonus_cents AND NEW.money_cents = OLD.money_cents
          AND NEW.online_cents = OLD.online_cents AND NEW.created_at = OLD.created_at)
BEGIN SELECT RAISE(ABORT, 'draw_log is append-only'); END;

-- daily and monthly spending limits (NULL: none); a raise waits in pending_* until pending_at
CREATE TABLE spend_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  daily_cents INTEGER,
  monthly_cents INTEGER,
  pending_daily_cents INTEGER,
  pending_monthly_cents INTEGER,
  pending_has INTEGER NOT NULL DEFAULT 0,   -- 1: a raise waits (a pending NULL then means "no limit")
  pending_at INTEGER,
  updated_at INTEGER NOT NULL
);

-- the birth date of a verified identity number ('YYYY-MM-DD'); the number itself is not kept
CREATE TABLE user_births (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  birth TEXT NOT NULL
);

-- a guardian's consent to a minor's paid draws, confirmed by an SMS code to the guardian's phone
CREATE TABLE guardian_consents (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  guardian_mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
