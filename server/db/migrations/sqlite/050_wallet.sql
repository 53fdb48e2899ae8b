-- The coin ledger. Every change of a user's balance is one row here, written in the same transaction
-- as the balance it changes, so the sum of a user's rows is always the user's balance.
CREATE TABLE balance_log (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  -- 1 credit, 2 debit.
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  -- Whole coins, always positive; `type` gives the direction.
  balance     INTEGER NOT NULL CHECK (balance > 0),
  -- The kind of movement (sign-in, share reward, tip, withdrawal = 8, ...).
  option_type INTEGER NOT NULL,
  show_title  TEXT NOT NULL,
  remark      TEXT NOT NULL DEFAULT '',
  -- What caused the movement ("signin:12:2026-06-01", "order:HL...", "tip:7:paid"). A cause moves
  -- coins once: a repeated or raced request finds its key taken and changes nothing.
  ref         TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL
);
-- Income details, newest first, all kinds or one kind; also today's share rewards for the daily cap.
CREATE INDEX balance_log_user_time ON balance_log(user_id, create_time);
CREATE INDEX balance_log_user_kind_time ON balance_log(user_id, option_type, create_time);

-- Running income figures per user, kept with the ledger in the same transaction, so the income summary
-- and the ranking never sum the ledger.
CREATE TABLE wallet_totals (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id),
  -- What the user earned personally (sign-ins, shares, tips received, invitation bonuses).
  personal_income INTEGER NOT NULL DEFAULT 0,
  -- Dividends on invited friends' rewards.
  dividend_income INTEGER NOT NULL DEFAULT 0,
  income          INTEGER GENERATED ALWAYS AS (personal_income + dividend_income) VIRTUAL
);
CREATE INDEX wallet_totals_income ON wallet_totals(income DESC, user_id);

-- Bumped by every movement that can change the ranking; the ranking snapshot is rebuilt when it moved.
CREATE TABLE wallet_state (
  name  TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
INSERT INTO wallet_state (name, value) VALUES ('ranking_version', 0);

-- Per invited friend: the friend's reward income that dividends are paid on, and what has been paid.
-- Dividends are paid in whole coins as the running total crosses them, so no fraction is ever lost.
CREATE TABLE invite_dividends (
  friend_id  INTEGER PRIMARY KEY REFERENCES users(id),
  inviter_id INTEGER NOT NULL REFERENCES users(id),
  earned     INTEGER NOT NULL DEFAULT 0,
  paid       INTEGER NOT NULL DEFAULT 0
);

-- Tips on answers; the answers' `is_reward` is read from here.
CREATE TABLE tips (
  id          INTEGER PRIMARY KEY,
  answer_id   INTEGER NOT NULL,
  question_id INTEGER NOT NULL,
  from_user   INTEGER NOT NULL REFERENCES users(id),
  to_user     INTEGER NOT NULL REFERENCES users(id),
  coin        INTEGER NOT NULL CHECK (coin > 0),
  created_at  INTEGER NOT NULL,
  CHECK (from_user <> to_user)
);
CREATE INDEX tips_from_answer ON tips(from_user, answer_id);

-- Withdrawal requests. The coins are held (a debit row) when the request is filed; a rejection
-- returns them with a credit row of its own.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  amount       INTEGER NOT NULL CHECK (amount > 0),
  -- 1 WeChat, 2 Alipay.
  pay_type     INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  -- The payout account as it was bound when the request was filed.
  account      TEXT NOT NULL,
  account_name TEXT NOT NULL DEFAULT '',
  -- 0 waiting for review, 1 paid, 2 rejected.
  status       INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  note         TEXT NOT NULL DEFAULT '',
  -- China date of the request: one request a day.
  day          TEXT NOT NULL,
  ledger_id    INTEGER UNIQUE REFERENCES balance_log(id),
  created_at   INTEGER NOT NULL,
  decided_at   INTEGER,
  UNIQUE (user_id, day)
);
CREATE INDEX withdrawals_status ON withdrawals(status, created_at);

-- Recharge orders of the payment order service. Coins are credited only by the gateway's signed
-- notification, once (the ledger key "order:<id>").
CREATE TABLE pay_orders (
  -- The merchant's order number (out_trade_no).
  id         TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  channel    TEXT NOT NULL CHECK (channel IN ('ALI_APP', 'WX_APP')),
  coin       INTEGER NOT NULL CHECK (coin > 0),
  -- 0 waiting for payment, 1 paid, 2 closed.
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- WeChat Pay's prepay id.
  prepay_id  TEXT UNIQUE,
  -- The gateway's own trade number, from its notification.
  trade_no   TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, created_at);

-- The development payment gateway's own record of what it has been paid, so that it pays an order once.
CREATE TABLE dev_gateway_trades (
  channel      TEXT NOT NULL,
  out_trade_no TEXT NOT NULL,
  trade_no     TEXT NOT NULL,
  paid_at      INTEGER NOT NULL,
  PRIMARY KEY (channel, out_trade_no)
);

-- Reminders sent to invited friends: one a day per user.
CREATE TABLE invite_reminders (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  day        TEXT NOT NULL,
  message    TEXT NOT NULL,
  recipients INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);
