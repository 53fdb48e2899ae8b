-- Questions. Status: 0 waiting for review, 1 published and open, 2 rejected, 3 an answer adopted,
-- 4 an adoption waiting for review. Published questions (1, 3, 4) are the ones listed.
CREATE TABLE questions (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  category_id   INTEGER NOT NULL REFERENCES categories(id),
  title         TEXT NOT NULL,
  -- Sanitised markup.
  body          TEXT NOT NULL,
  keyword       TEXT NOT NULL DEFAULT '',
  -- The asker's gender: 1 male, 2 female, 3 undisclosed.
  sex           TEXT NOT NULL CHECK (sex IN ('1', '2', '3')),
  age           INTEGER CHECK (age IS NULL OR age BETWEEN 1 AND 150),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
  -- Published answers.
  answer_count  INTEGER NOT NULL DEFAULT 0 CHECK (answer_count >= 0),
  hits          INTEGER NOT NULL DEFAULT 0,
  created_at    INTEGER NOT NULL,
  modify_time   INTEGER NOT NULL,
  listed        INTEGER GENERATED ALWAYS AS (status IN (1, 3, 4)) VIRTUAL,
  answered      INTEGER GENERATED ALWAYS AS (answer_count > 0) VIRTUAL
);
CREATE INDEX questions_feed ON questions(listed, category_id, id DESC);
CREATE INDEX questions_feed_all ON questions(listed, id DESC);
CREATE INDEX questions_open ON questions(listed, answered, category_id, id DESC);
CREATE INDEX questions_open_all ON questions(listed, answered, id DESC);
CREATE INDEX questions_user ON questions(user_id, id DESC);
CREATE INDEX questions_status ON questions(status, id);

-- Answers. State: 0 waiting for review, 1 published, 2 rejected. Adoption: 0 none, 1 adopted,
-- 2 adoption waiting for review.
CREATE TABLE answers (
  id           INTEGER PRIMARY KEY,
  problem_id  INTEGER NOT NULL REFERENCES questions(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  -- Sanitised markup.
  body         TEXT NOT NULL,
  state        INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
  adoption     INTEGER NOT NULL DEFAULT 0 CHECK (adoption IN (0, 1, 2)),
  vote_num     INTEGER NOT NULL DEFAULT 0 CHECK (vote_num >= 0),
  created_at   INTEGER NOT NULL,
  modify_time  INTEGER NOT NULL,
  CHECK (adoption = 0 OR state = 1)
);
CREATE INDEX answers_question ON answers(problem_id, state, id);
CREATE INDEX answers_state ON answers(state, id);
CREATE INDEX answers_adoption ON answers(adoption, id) WHERE adoption = 2;
CREATE INDEX answers_user ON answers(user_id, created_at);
-- A question has at most one adopted (or adoption-pending) answer.
CREATE UNIQUE INDEX answers_one_adoption ON answers(problem_id) WHERE adoption <> 0;

-- One vote per user and question.
CREATE TABLE votes (
  user_id      INTEGER NOT NULL REFERENCES users(id),
  question_id  INTEGER NOT NULL REFERENCES questions(id),
  answer_id    INTEGER NOT NULL REFERENCES answers(id),
  created_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, question_id)
) WITHOUT ROWID;
CREATE INDEX votes_answer ON votes(answer_id);
