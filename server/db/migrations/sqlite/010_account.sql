-- SMS codes. Only a salted hash of each code is kept; a code is good for one use, for ten minutes and
-- for five wrong tries, whichever ends first.
CREATE TABLE sms_codes (
  id          INTEGER PRIMARY KEY,
  mobile      TEXT NOT NULL,
  -- 'bind' for a number that is to become an account's (registration, change of number), 'reset' for
  -- the password reset of the account that holds it.
  purpose     TEXT NOT NULL CHECK (purpose IN ('bind', 'reset')),
  salt        TEXT NOT NULL,
  code_hash   TEXT NOT NULL,
  tries       INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX sms_codes_live ON sms_codes(mobile, purpose, id);
CREATE INDEX sms_codes_sent ON sms_codes(mobile, created_at);

-- Counted events behind the rate limits (login failures, posts, feedback), by key and time.
CREATE TABLE rate_events (
  key  TEXT NOT NULL,
  at   INTEGER NOT NULL
);
CREATE INDEX rate_events_key ON rate_events(key, at);

-- Access tokens issued by the development WeChat authorisation, kept as hashes with the identity they
-- prove. Production verifies tokens with the OAuth service instead.
CREATE TABLE wechat_dev_tokens (
  token_hash  TEXT PRIMARY KEY,
  openid      TEXT NOT NULL,
  nickname    TEXT NOT NULL,
  sex         TEXT NOT NULL,
  headimgurl  TEXT NOT NULL,
  expires_at  INTEGER NOT NULL
);

-- Signing a user out everywhere finds the devices that carry the login.
CREATE INDEX devices_user ON devices(user_id);
