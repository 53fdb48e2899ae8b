-- What a ledger row was for, in words (the income details' `cause`), told once when the row is written,
-- so a page of income details is read without looking up what each row names. NULL for the rows written
-- before it was kept (they are told at reading); the empty text for a row that tells no cause.
ALTER TABLE balance_log ADD COLUMN cause TEXT;
