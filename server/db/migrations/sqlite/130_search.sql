-- The listed questions counted by category and by whether they have answers, so that a list's count is
-- a sum over a few rows rather than a count over every listed question. Kept by the triggers below,
-- which move a question between rows when it is published, withdrawn, answered or moved; filled here
-- from the questions already written.
CREATE TABLE question_counts (
  category_id  INTEGER NOT NULL,
  answered     INTEGER NOT NULL,
  n            INTEGER NOT NULL,
  PRIMARY KEY (category_id, answered)
) WITHOUT ROWID;

INSERT INTO question_counts (category_id, answered, n)
  SELECT category_id, answered, COUNT(*) FROM questions WHERE listed = 1 GROUP BY category_id, answered;

CREATE TRIGGER question_counts_insert AFTER INSERT ON questions WHEN NEW.listed = 1 BEGIN
  INSERT INTO question_counts (category_id, answered, n) VALUES (NEW.category_id, NEW.answered, 1)
    ON CONFLICT (category_id, answered) DO UPDATE SET n = question_counts.n + 1;
END;

CREATE TRIGGER question_counts_delete AFTER DELETE ON questions WHEN OLD.listed = 1 BEGIN
  UPDATE question_counts SET n = n - 1 WHERE category_id = OLD.category_id AND answered = OLD.answered;
END;

CREATE TRIGGER question_counts_update AFTER UPDATE OF status, answer_count, category_id ON questions
  WHEN OLD.listed <> NEW.listed OR OLD.answered <> NEW.answered OR OLD.category_id <> NEW.category_id
BEGIN
  UPDATE question_counts SET n = n - 1
    WHERE OLD.listed = 1 AND category_id = OLD.category_id AND answered = OLD.answered;
  INSERT INTO question_counts (category_id, answered, n)
    SELECT NEW.category_id, NEW.answered, 1 WHERE NEW.listed = 1
    ON CONFLICT (category_id, answered) DO UPDATE SET n = question_counts.n + 1;
END;

-- The searched text of questions (title and keyword) and articles (title) in full-text indexes of
-- trigrams: every run of three characters, letters folded to one case, so that a keyword of three
-- characters or more, Chinese included, is found anywhere in the text without reading every row. The
-- indexes hold the words only (the rows stay in their tables) and are kept by triggers. Deleted words
-- are removed from the index itself, not only marked, as the file zeroes what is deleted.
CREATE VIRTUAL TABLE questions_search USING fts5(
  title, keyword, content = 'questions', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO questions_search (questions_search, rank) VALUES ('secure-delete', 1);
INSERT INTO questions_search (questions_search) VALUES ('rebuild');

CREATE TRIGGER questions_search_insert AFTER INSERT ON questions BEGIN
  INSERT INTO questions_search (rowid, title, keyword) VALUES (NEW.id, NEW.title, NEW.keyword);
END;

CREATE TRIGGER questions_search_delete AFTER DELETE ON questions BEGIN
  INSERT INTO questions_search (questions_search, rowid, title, keyword)
    VALUES ('delete', OLD.id, OLD.title, OLD.keyword);
END;

CREATE TRIGGER questions_search_update AFTER UPDATE OF id, title, keyword ON questions BEGIN
  INSERT INTO questions_search (questions_search, rowid, title, keyword)
    VALUES ('delete', OLD.id, OLD.title, OLD.keyword);
  INSERT INTO questions_search (rowid, title, keyword) VALUES (NEW.id, NEW.title, NEW.keyword);
END;

CREATE VIRTUAL TABLE articles_search USING fts5(
  title, content = 'articles', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO articles_search (articles_search, rank) VALUES ('secure-delete', 1);
INSERT INTO articles_search (articles_search) VALUES ('rebuild');

CREATE TRIGGER articles_search_insert AFTER INSERT ON articles BEGIN
  INSERT INTO articles_search (rowid, title) VALUES (NEW.id, NEW.title);
END;

CREATE TRIGGER articles_search_delete AFTER DELETE ON articles BEGIN
  INSERT INTO articles_search (articles_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
END;

CREATE TRIGGER articles_search_update AFTER UPDATE OF id, title ON articles BEGIN
  INSERT INTO articles_search (articles_search, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO articles_search (rowid, title) VALUES (NEW.id, NEW.title);
END;
