-- Text pages served by id (invite rules, earning guide, terms).
CREATE TABLE single_pages (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  -- Sanitised markup.
  content   TEXT NOT NULL,
  -- 1 for the pages listed among the terms, in `sort` order.
  in_terms  INTEGER NOT NULL DEFAULT 0 CHECK (in_terms IN (0, 1)),
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX single_pages_terms ON single_pages(in_terms, sort, id);

-- Notifications to one user.
CREATE TABLE messages (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  title          TEXT NOT NULL,
  -- Sanitised markup.
  content        TEXT NOT NULL,
  from_username  TEXT NOT NULL DEFAULT '禾岚',
  is_read        INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at     INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, id DESC);
CREATE INDEX messages_user_read ON messages(user_id, is_read, id DESC);

CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  title       TEXT NOT NULL,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);

-- Facts about the database itself (whether the demo content has been seeded).
CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
