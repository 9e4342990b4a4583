-- the client address each SMS code was asked from, for the per-address sending limit
ALTER TABLE sms_codes ADD COLUMN address TEXT;
CREATE INDEX sms_codes_address ON sms_codes (address, created_at);
