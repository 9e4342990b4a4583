-- A listing an operator took down from the consignment hall: it ends unsold (state 2) without
-- recycling, its product back in its owner's cabinet.
ALTER TABLE consignments ADD COLUMN taken_down_by INTEGER REFERENCES operators(id);
ALTER TABLE consignments ADD COLUMN taken_down_reason TEXT NOT NULL DEFAULT '';
