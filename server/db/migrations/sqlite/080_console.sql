-- The operator console: the people who review, pay out and look after users, their sessions, and the
-- trail of everything they did.
CREATE TABLE operators (
  id              INTEGER PRIMARY KEY,
  name            TEXT NOT NULL UNIQUE,
  role            TEXT NOT NULL CHECK (role IN ('reviewer', 'finance', 'admin')),
  password_hash   TEXT NOT NULL,
  -- A password handed out by the command is good for the first login only: it must be changed then.
  must_change     INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),
  -- The base32 TOTP secret, and the last time step a code was accepted for (a code works once).
  totp_secret     TEXT NOT NULL,
  totp_step       INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL
);

-- A console session is known only by the hash of its cookie; its CSRF token is kept beside it.
CREATE TABLE operator_sessions (
  token_hash  TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  csrf_token  TEXT NOT NULL,
  address     TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  last_seen   INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every operator action, append-only: who, when, from where, what, and the state before and after.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  -- NULL for the command line on the server.
  operator_id INTEGER REFERENCES operators(id),
  operator    TEXT NOT NULL,
  address     TEXT NOT NULL,
  action      TEXT NOT NULL,
  target      TEXT NOT NULL DEFAULT '',
  before      TEXT NOT NULL DEFAULT '',
  after       TEXT NOT NULL DEFAULT '',
  at          INTEGER NOT NULL
);
CREATE INDEX audit_log_at ON audit_log(at);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN
  SELECT RAISE(ABORT, 'the audit trail is append-only');
END;

-- A frozen account cannot sign in; freezing it ends its sessions.
ALTER TABLE users ADD COLUMN frozen_at INTEGER;

-- Manual coin adjustments by finance: each is a ledger row of its own kind, keyed "adjustment:<id>".
CREATE TABLE coin_adjustments (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  -- Whole coins, positive to credit, negative to debit.
  amount      INTEGER NOT NULL CHECK (amount <> 0),
  reason      TEXT NOT NULL CHECK (reason <> ''),
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  created_at  INTEGER NOT NULL
);

-- The day figures of the console's charts read these by time.
CREATE INDEX users_created ON users(created_at);
CREATE INDEX balance_log_kind_time ON balance_log(option_type, create_time);
