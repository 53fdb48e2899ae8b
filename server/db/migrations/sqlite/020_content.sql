-- Categories of articles and questions (one list; the top level has parent 0).
CREATE TABLE categories (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0,
  -- Whether new questions may be filed under it (the video category takes articles only).
  for_questions INTEGER NOT NULL DEFAULT 1 CHECK (for_questions IN (0, 1))
);
CREATE INDEX categories_parent ON categories(parent_id, sort, id);

CREATE TABLE articles (
  id           INTEGER PRIMARY KEY,
  category_id  INTEGER NOT NULL REFERENCES categories(id),
  -- Editorial mark: 2 荐, 3 精, 4 热, 5 顶, 0 and 1 none.
  type         INTEGER NOT NULL DEFAULT 0 CHECK (type BETWEEN 0 AND 5),
  -- The place the article takes on the first page of its category's home feed, beside the feed itself.
  slot         TEXT CHECK (slot IN ('headline', 'carousel', 'feature', 'strip')),
  -- How the feed shows it: 5 with a large picture, 6 with a small picture beside the title.
  layout       INTEGER NOT NULL DEFAULT 6 CHECK (layout IN (5, 6)),
  title        TEXT NOT NULL,
  thumb        TEXT NOT NULL DEFAULT '',
  author       TEXT,
  -- Sanitised markup.
  content      TEXT NOT NULL,
  click_count  INTEGER NOT NULL DEFAULT 0,
  comment_num  INTEGER NOT NULL DEFAULT 0,
  published    INTEGER NOT NULL DEFAULT 1 CHECK (published IN (0, 1)),
  created_at   INTEGER NOT NULL,
  modify_time  INTEGER NOT NULL
);
CREATE INDEX articles_feed ON articles(published, category_id, modify_time DESC, id DESC);
CREATE INDEX articles_feed_all ON articles(published, modify_time DESC, id DESC);
CREATE INDEX articles_slot ON articles(slot, published, category_id, modify_time DESC) WHERE slot IS NOT NULL;

CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  article_id  INTEGER NOT NULL REFERENCES articles(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  -- Sanitised markup (what users type is stored escaped, as text).
  content     TEXT NOT NULL,
  like_count  INTEGER NOT NULL DEFAULT 0 CHECK (like_count >= 0),
  created_at  INTEGER NOT NULL
);
CREATE INDEX comments_article ON comments(article_id, id DESC);
CREATE INDEX comments_hot ON comments(article_id, like_count DESC, id DESC);
CREATE INDEX comments_user ON comments(user_id, created_at);

-- One like per user and comment.
CREATE TABLE comment_likes (
  comment_id  INTEGER NOT NULL REFERENCES comments(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
) WITHOUT ROWID;

-- Adverts by the place they are shown in. The single adverts of the ask, answer and comment screens,
-- the article's, the three kinds of the question detail, and the income summary's.
CREATE TABLE adverts (
  id         INTEGER PRIMARY KEY,
  placement  TEXT NOT NULL CHECK (placement IN ('ask', 'answer', 'comment', 'article', 'question_banner',
                                               'question_strip', 'question_text', 'income')),
  name       TEXT NOT NULL,
  -- Address of the advert's page (http or https; a path is taken under the web base address).
  url        TEXT NOT NULL DEFAULT '',
  -- Address of its picture (the same rule).
  imgurl     TEXT NOT NULL DEFAULT '',
  -- Question banners: 0 shows the picture, 1 the name as a text link.
  is_img     INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  visits     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX adverts_placement ON adverts(placement, sort, id);
