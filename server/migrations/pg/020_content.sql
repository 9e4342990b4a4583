-- A listing an operator took down from the consignment hall: it ends unsold (state 2) without
-- recycling, its product back in its owner's cabinet.
ALTER TABLE consignments ADD COLUMN taken_down_by BIGINT;
ALTER TABLE consignments ADD COLUMN taken_down_reason TEXT NOT NULL DEFAULT '';

-- The console's handling of a feedback record: its state and an internal note the user never
-- sees; the record itself stays as the user sent it.
-- state: 0 new, 1 in hand, 2 done
CREATE TABLE feedback_handling (
  feedback_id BIGINT PRIMARY KEY,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  note TEXT NOT NULL DEFAULT '',
  operator_id BIGINT,
  updated_at BIGINT NOT NULL
);

ALTER TABLE consignments ADD FOREIGN KEY (taken_down_by) REFERENCES operators (id) DEFERRABLE;
ALTER TABLE feedback_handling ADD FOREIGN KEY (feedback_id) REFERENCES feedback (id) DEFERRABLE;
ALTER TABLE feedback_handling ADD FOREIGN KEY (operator_id) REFERENCES operators (id) DEFERRABLE;
