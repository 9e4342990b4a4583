-- Token lifetime, login throttling, one identity per account, demo accounts.

-- a token lives while it is used: each use moves last_used_at, a token unused for the
-- lifetime is dead
ALTER TABLE user_tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE user_tokens SET last_used_at = created_at;

-- failed (and in-flight) password logins, by phone number and by client address
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,                        -- 'm:<mobile>' or 'ip:<address>'
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures(key, at);

-- an identity number verifies one account; only a hash of the number is kept
CREATE TABLE identity_claims (
  idcard_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- accounts the demo seeding created; they log in with a password only in demo mode
CREATE TABLE demo_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);
