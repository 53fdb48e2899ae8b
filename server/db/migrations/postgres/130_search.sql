-- The listed questions counted by category and by whether they have answers, so that a list's count is
-- a sum over a few rows rather than a count over every listed question. Kept by the trigger below,
-- which moves a question between rows when it is published, withdrawn, answered or moved; filled here
-- from the questions already written.
CREATE TABLE question_counts (
  category_id  BIGINT NOT NULL,
  answered     BIGINT NOT NULL,
  n            BIGINT NOT NULL,
  PRIMARY KEY (category_id, answered)
);

INSERT INTO question_counts (category_id, answered, n)
  SELECT category_id, answered, COUNT(*) FROM questions WHERE listed = 1 GROUP BY category_id, answered;

CREATE FUNCTION question_counts_keep() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.listed = 1 THEN
      UPDATE question_counts SET n = question_counts.n - 1
        WHERE category_id = OLD.category_id AND answered = OLD.answered;
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.listed = 1 THEN
      INSERT INTO question_counts (category_id, answered, n) VALUES (NEW.category_id, NEW.answered, 1)
        ON CONFLICT (category_id, answered) DO UPDATE SET n = question_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER question_counts_insert AFTER INSERT ON questions
  FOR EACH ROW WHEN (NEW.listed = 1) EXECUTE FUNCTION question_counts_keep();
CREATE TRIGGER question_counts_delete AFTER DELETE ON questions
  FOR EACH ROW WHEN (OLD.listed = 1) EXECUTE FUNCTION question_counts_keep();
-- Only a change of the counted row's key moves a count (hits and edits of the text do not).
CREATE TRIGGER question_counts_update AFTER UPDATE OF status, answer_count, category_id ON questions
  FOR EACH ROW WHEN (OLD.listed <> NEW.listed OR OLD.answered <> NEW.answered OR OLD.category_id <> NEW.category_id)
  EXECUTE FUNCTION question_counts_keep();

-- The searched text of questions (title and keyword) and articles (title) in trigram indexes over the
-- lowered text, which the case-blind substring search (LOWER(col) LIKE LOWER(?)) reads when its
-- keyword holds three characters or more. pg_trgm only takes letters and digits into trigrams, and
-- which characters those are comes from the database's LC_CTYPE: under a UTF-8 one Chinese is
-- indexed, under C it is not (the search then still answers rightly, reading more of the index).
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
  EXECUTE format('CREATE INDEX questions_title_trgm ON questions USING gin (LOWER(title) %s)', ops);
  EXECUTE format('CREATE INDEX questions_keyword_trgm ON questions USING gin (LOWER(keyword) %s)', ops);
  EXECUTE format('CREATE INDEX articles_title_trgm ON articles USING gin (LOWER(title) %s)', ops);
END;
$$;
