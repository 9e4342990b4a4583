-- Coupon campaigns: a batch of one coupon (box or goods, an amount, a minimum spend, a validity)
-- granted to chosen users or to all, never more than its count, at most once per user.
CREATE TABLE coupon_campaigns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),                 -- 1 box coupon, 2 goods coupon
  box_id INTEGER REFERENCES boxes(id),                          -- a box coupon for one box; NULL: any
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
  valid_from INTEGER NOT NULL,
  valid_until INTEGER NOT NULL,
  total INTEGER NOT NULL CHECK (total > 0),
  granted INTEGER NOT NULL DEFAULT 0 CHECK (granted >= 0 AND granted <= total),
  created_by INTEGER NOT NULL REFERENCES operators(id),
  created_at INTEGER NOT NULL
);

ALTER TABLE user_coupons ADD COLUMN campaign_id INTEGER REFERENCES coupon_campaigns(id);
CREATE UNIQUE INDEX user_coupons_campaign ON user_coupons(campaign_id, user_id) WHERE campaign_id IS NOT NULL;
