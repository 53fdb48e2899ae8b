-- Users, the devices they use and the sessions those devices hold.
CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT UNIQUE,
  password_hash   TEXT,
  nickname        TEXT NOT NULL DEFAULT '',
  thumb           TEXT,
  gender          TEXT NOT NULL DEFAULT '1' CHECK (gender IN ('1', '2')),
  invite_code     TEXT NOT NULL UNIQUE,
  inviter_id      INTEGER REFERENCES users(id),
  -- Coins the user can spend; moves only together with a ledger row.
  balance         INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
  grade           INTEGER NOT NULL DEFAULT 0 CHECK (grade BETWEEN 0 AND 4),
  -- Payout accounts.
  alipay_account  TEXT,
  alipay_name     TEXT,
  wechat_openid   TEXT UNIQUE,
  wx_nickname     TEXT NOT NULL DEFAULT '',
  -- When each binding last changed (a change is allowed once a month).
  mobile_changed_at INTEGER,
  alipay_changed_at INTEGER,
  wechat_changed_at INTEGER,
  -- The one withdrawal amount offered, and the note shown with it.
  withdraw_quota  INTEGER NOT NULL DEFAULT 2000,
  quota_note      TEXT NOT NULL DEFAULT '注：最低提现金额为20元，周末及节假日无法提现，每日限提一次！',
  created_at      INTEGER NOT NULL,
  CHECK (inviter_id IS NULL OR inviter_id <> id)
);
CREATE INDEX users_inviter ON users(inviter_id, created_at);

-- A device is known only by the hash of its installation id.
CREATE TABLE devices (
  device_hash TEXT PRIMARY KEY,
  -- The login the device carries into its next session, until logout.
  user_id     INTEGER REFERENCES users(id),
  created_at  INTEGER NOT NULL
);

-- A session is known only by the hash of its id.
CREATE TABLE sessions (
  token_hash  TEXT PRIMARY KEY,
  device_hash TEXT NOT NULL REFERENCES devices(device_hash),
  user_id     INTEGER REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER NOT NULL
);
CREATE INDEX sessions_device ON sessions(device_hash);
CREATE INDEX sessions_user ON sessions(user_id);
