-- Refunds of online payments: what of a trade has gone back to the payer's account with the
-- provider. A trade paying several draws is refunded draw by draw; it reads 'refunded' once
-- all of it is back.
ALTER TABLE pay_orders ADD COLUMN refunded_cents BIGINT NOT NULL DEFAULT 0;
