-- The store's schedule for rotating server seeds: from `starts_at`, every `every_hours`, each
-- user's current seed is revealed and replaced the first time it is used after a due time.
CREATE TABLE fair_rotation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  every_hours INTEGER NOT NULL CHECK (every_hours > 0),
  starts_at BIGINT NOT NULL,
  set_by TEXT NOT NULL,
  set_at BIGINT NOT NULL
);
