-- The listed questions counted by category and by whether they have answers, so that a list's count is
-- a sum over a few rows rather than a count over every listed question. Kept by the triggers below,
-- which move questions between rows when they are written, published, withdrawn, answered, moved or
-- deleted; filled here from the questions already written.
CREATE TABLE question_counts (
  category_id  BIGINT NOT NULL,
  answered     BIGINT NOT NULL,
  n            BIGINT NOT NULL,
  PRIMARY KEY (category_id, answered)
);

INSERT INTO question_counts (category_id, answered, n)
  SELECT category_id, answered, COUNT(*) FROM questions WHERE listed = 1 GROUP BY category_id, answered;

-- Written and deleted questions are counted once per statement, over all the rows it wrote: a statement
-- that writes many questions moves each count once (a row trigger would update the same count row again
-- for every question, and within one transaction each update of a row costs more than the last).
CREATE FUNCTION question_counts_written() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO question_counts (category_id, answered, n)
      SELECT category_id, answered, COUNT(*) FROM new_rows WHERE listed = 1 GROUP BY category_id, answered
      ON CONFLICT (category_id, answered) DO UPDATE SET n = question_counts.n + excluded.n;
  ELSE
    UPDATE question_counts SET n = question_counts.n - gone.n
      FROM (SELECT category_id, answered, COUNT(*) AS n FROM old_rows WHERE listed = 1
            GROUP BY category_id, answered) AS gone
      WHERE question_counts.category_id = gone.category_id AND question_counts.answered = gone.answered;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER question_counts_insert AFTER INSERT ON questions
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION question_counts_written();
CREATE TRIGGER question_counts_delete AFTER DELETE ON questions
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION question_counts_written();

-- An update moves a count only when it changes the counted row's key: review, the first answer, an
-- adoption, a move to another category. The questions are updated one at a time, and most updates
-- (hits, edits of the text) change no key: a row trigger with a condition costs those nothing, where a
-- statement trigger would run for each.
CREATE FUNCTION question_counts_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.listed = 1 THEN
    UPDATE question_counts SET n = question_counts.n - 1
      WHERE category_id = OLD.category_id AND answered = OLD.answered;
  END IF;
  IF NEW.listed = 1 THEN
    INSERT INTO question_counts (category_id, answered, n) VALUES (NEW.category_id, NEW.answered, 1)
      ON CONFLICT (category_id, answered) DO UPDATE SET n = question_counts.n + 1;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER question_counts_update AFTER UPDATE OF status, answer_count, category_id ON questions
  FOR EACH ROW
  WHEN (OLD.listed <> NEW.listed OR OLD.answered <> NEW.answered OR OLD.category_id <> NEW.category_id)
  EXECUTE FUNCTION question_counts_moved();

-- The searched text of questions (title and keyword) and articles (title) in trigram indexes over the
-- lowered text, which the case-blind substring search (LOWER(col) LIKE LOWER(?)) reads when its
-- keyword holds three characters or more. pg_trgm only takes letters and digits into trigrams, and
-- which characters those are comes from the database's LC_CTYPE: under a UTF-8 one Chinese is
-- indexed, under C it is not (the search then still answers rightly, reading more of the index).
--
-- New entries go straight into the indexes (fastupdate off) rather than into a pending list merged later
-- by a vacuum: questions and articles are searched far more often than written, a pending list is read
-- through whole by every search until it is merged, and while it is long the planner rightly reads the
-- table instead.
--
-- The extension goes into the schema public rather than the first schema of the search path (a test's
-- own schema, dropped with it); the indexes name its operator class where it is, as it may have been
-- installed elsewhere before.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
DO $$
DECLARE
  ops text := (SELECT quote_ident(n.nspname) || '.gin_trgm_ops'
               FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
               WHERE e.extname = 'pg_trgm');
BEGIN
  EXECUTE format('CREATE INDEX questions_title_trgm ON questions USING gin (LOWER(title) %s) WITH (fastupdate = off)', ops);
  EXECUTE format('CREATE INDEX questions_keyword_trgm ON questions USING gin (LOWER(keyword) %s) WITH (fastupdate = off)', ops);
  EXECUTE format('CREATE INDEX articles_title_trgm ON articles USING gin (LOWER(title) %s) WITH (fastupdate = off)', ops);
END;
$$;
