-- Counted events are forgotten by age across all keys, not only under the key being counted.
CREATE INDEX rate_events_at ON rate_events(at);

-- Expired SMS codes are deleted by age once they no longer count toward their number's daily limit.
CREATE INDEX sms_codes_created ON sms_codes(created_at);

-- Idle sessions, and with them their devices, are deleted by age.
CREATE INDEX sessions_last_seen ON sessions(last_seen);

-- The accounts each device has signed in to with the right password (or reset with a right SMS code):
-- a stranger's wrong passwords never lock such a device out of its own account. Forgotten with the device.
CREATE TABLE device_logins (
  device_hash TEXT NOT NULL REFERENCES devices(device_hash) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  at          INTEGER NOT NULL,
  PRIMARY KEY (device_hash, user_id)
) WITHOUT ROWID;

-- One counted advert visit per device, advert and China day; earlier days are deleted.
CREATE TABLE advert_visits (
  advert_id   INTEGER NOT NULL REFERENCES adverts(id),
  device_hash TEXT NOT NULL,
  day         TEXT NOT NULL,
  PRIMARY KEY (advert_id, device_hash, day)
) WITHOUT ROWID;
CREATE INDEX advert_visits_day ON advert_visits(day);
