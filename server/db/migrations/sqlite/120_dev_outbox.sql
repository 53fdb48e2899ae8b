-- The development SMS outbox, in the database so that every worker process (and every server on the
-- same file) shows the same texts. Production sends through a gateway and writes nothing here.
CREATE TABLE dev_sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
