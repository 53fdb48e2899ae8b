-- A deleted account keeps its row, so that the ledger, the questions and the answers still have an
-- owner, but nothing in it names a person any more; `deleted_at` says since when.
ALTER TABLE users ADD COLUMN deleted_at BIGINT;

-- Each deletion: when it was asked for, by when it must be finished (15 working days), and when it was.
-- The personal data is replaced in the request itself; what is left for later (the avatar file, the
-- write-ahead log) is finished right after, or by `npm run admin -- run-deletions`.
CREATE TABLE account_deletions (
  user_id      BIGINT PRIMARY KEY REFERENCES users(id),
  requested_at BIGINT NOT NULL,
  due_at       BIGINT NOT NULL,
  -- The avatar file to remove, until it is removed.
  avatar       TEXT,
  finished_at  BIGINT
);
CREATE INDEX account_deletions_open ON account_deletions(finished_at, due_at);
