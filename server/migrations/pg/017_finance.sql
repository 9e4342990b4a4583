-- A paid-out withdrawal keeps the reference of its transfer (the bank's or the payment
-- provider's number), entered by the operator who approved it.
ALTER TABLE withdrawals ADD COLUMN payout_ref TEXT NOT NULL DEFAULT '';
CREATE INDEX withdrawals_state ON withdrawals (state, id);
