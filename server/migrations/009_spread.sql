-- Invitations and service: the free draws an invitation grants, the team dividend paid per
-- leader and month, and the users' feedback.

-- one row per invited registration: the free draw of both sides is granted once, with the row
CREATE TABLE invite_rewards (
  invitee_id INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);

-- a new account that names an inviter: one free draw of the first free box on sale, to the
-- invitee and to the inviter (an account is inserted once, so the grant happens once)
CREATE TRIGGER invite_reward_on_register AFTER INSERT ON users
WHEN NEW.inviter_id IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO invite_rewards (invitee_id, inviter_id, box_id)
    SELECT NEW.id, NEW.inviter_id, b.id FROM boxes b
    WHERE b.type = 2 AND b.status = 1 AND (b.expire_at IS NULL OR b.expire_at > unixepoch())
    ORDER BY b.sort, b.id LIMIT 1;
  INSERT INTO user_box_stats (user_id, box_id, free_times)
    SELECT r.invitee_id, r.box_id, 1 FROM invite_rewards r WHERE r.invitee_id = NEW.id
    ON CONFLICT (user_id, box_id) DO UPDATE SET free_times = free_times + 1;
  INSERT INTO user_box_stats (user_id, box_id, free_times)
    SELECT r.inviter_id, r.box_id, 1 FROM invite_rewards r WHERE r.invitee_id = NEW.id
    ON CONFLICT (user_id, box_id) DO UPDATE SET free_times = free_times + 1;
END;

-- the team dividend of a leader for a China month ('YYYY-MM'), paid once
CREATE TABLE team_dividends (
  user_id INTEGER NOT NULL REFERENCES users(id),
  month TEXT NOT NULL,
  team_cents INTEGER NOT NULL,
  rate_bp INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL DEFAULT (unixepoch()),
  PRIMARY KEY (user_id, month)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, 2)),  -- 1 complaint, 2 suggestion
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  mobile_or_email TEXT NOT NULL DEFAULT '',
  order_sn TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT (unixepoch())
);
CREATE INDEX feedback_user ON feedback(user_id, id);
