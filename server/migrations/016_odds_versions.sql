-- Odds versions: the rarity rates and product weights of a box, published by an operator to come
-- into force at a stated time and kept for good once published. The box's live rows
-- (box_tag_rates, box_products) are a copy of its version in force; a draw order names the
-- version in force when it was made and is settled with it.
CREATE TABLE odds_versions (
  id INTEGER PRIMARY KEY,
  box_id INTEGER NOT NULL REFERENCES boxes(id),
  no INTEGER NOT NULL,                      -- 1, 2, ... within the box
  rates_json TEXT NOT NULL,                 -- [[tag_id, rate_bp], ...] for the four tags
  pool_json TEXT NOT NULL,                  -- [[product_id, tag_id, weight], ...] in the box's order
  effective_at INTEGER NOT NULL,            -- when it comes (or came) into force
  -- scheduled: waits for effective_at; active: in force; superseded: replaced by a later one;
  -- withdrawn: taken back before it came into force
  state TEXT NOT NULL CHECK (state IN ('scheduled', 'active', 'superseded', 'withdrawn')),
  note TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (box_id, no)
);
CREATE INDEX odds_versions_due ON odds_versions(state, effective_at);
CREATE UNIQUE INDEX odds_versions_active ON odds_versions(box_id) WHERE state = 'active';

CREATE TRIGGER odds_versions_kept BEFORE DELETE ON odds_versions
BEGIN SELECT RAISE(ABORT, 'odds versions are kept'); END;
CREATE TRIGGER odds_versions_fixed BEFORE UPDATE ON odds_versions
WHEN NEW.rates_json != OLD.rates_json OR NEW.pool_json != OLD.pool_json OR NEW.box_id != OLD.box_id OR NEW.no != OLD.no
  OR NEW.effective_at != OLD.effective_at
BEGIN SELECT RAISE(ABORT, 'a published odds version does not change'); END;

-- what the console's odds editor holds for a box until the next publication
CREATE TABLE odds_drafts (
  box_id INTEGER PRIMARY KEY REFERENCES boxes(id),
  rates_json TEXT NOT NULL,
  pool_json TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

ALTER TABLE boxes ADD COLUMN odds_version_id INTEGER REFERENCES odds_versions(id);
ALTER TABLE draw_orders ADD COLUMN odds_version_id INTEGER REFERENCES odds_versions(id);
ALTER TABLE draw_log ADD COLUMN odds_version_id INTEGER;
