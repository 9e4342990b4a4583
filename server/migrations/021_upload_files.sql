-- The bytes of uploaded pictures when the store keeps them in its own database (STORAGE=database),
-- so that every process of the store serves them. `digest` (SHA-256, base64url) is the picture's
-- entity tag. On PostgreSQL `bytes` is BYTEA.
CREATE TABLE upload_files (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  digest TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
