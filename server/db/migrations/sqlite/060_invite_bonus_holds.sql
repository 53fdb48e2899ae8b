-- Invitation bonuses held for review: an inviter's friends past the day's count of bonuses paid at once
-- (REWARD_INVITE_DAILY) wait here until an operator pays or rejects them. Paying credits the ledger
-- under the same cause as a bonus paid at once ("invite:<friend>"), so a bonus is paid once either way.
CREATE TABLE invite_bonus_holds (
  friend_id  INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  -- 0 waiting for review, 1 paid, 2 rejected.
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  note       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
-- An inviter's waiting bonuses, at the top of the income details; and the review's list, oldest first.
CREATE INDEX invite_bonus_holds_inviter ON invite_bonus_holds(inviter_id, status, created_at);
CREATE INDEX invite_bonus_holds_status ON invite_bonus_holds(status, created_at);
