/**
 * Fixtures of the server's tests: a test server (with its test users) and two-line factories for the
 * content and Q&A rows a test needs.
 */
import type { ServerContext } from './context.ts';
import type { Db, Param } from './db/database.ts';
import { textToMarkup } from './markup.ts';
import { testServer, type TestServerOptions } from './testing.ts';

export type Fixture = Awaited<ReturnType<typeof fixture>>;

export async function fixture(options: TestServerOptions = {}) {
  const server = await testServer(options);
  return { ...server, ...factories(server.ctx) };
}

/** Rows made directly, for tests that need content to exist. */
function factories(ctx: ServerContext) {
  const now = () => ctx.now();
  /** Runs an INSERT … RETURNING id; answers the new row's id. */
  const insert = async (sql: string, params: Param[]) => (await ctx.db.one<{ id: number }>(sql, params))!.id;
  let categories = 100;
  return {
    category: (name = '健康', o: { forQuestions?: boolean } = {}) =>
      insert('INSERT INTO categories (id, name, for_questions) VALUES (?, ?, ?) RETURNING id', [
        ++categories,
        name,
        o.forQuestions === false ? 0 : 1,
      ]),
    article: (
      categoryId: number,
      o: {
        title?: string;
        content?: string;
        slot?: string;
        layout?: 5 | 6;
        published?: 0 | 1;
        at?: number;
      } = {},
    ) =>
      insert(
        `INSERT INTO articles (category_id, slot, layout, title, thumb, content, published, created_at, modify_time)
         VALUES (?, ?, ?, ?, 'media/article/1.svg', ?, ?, ?, ?) RETURNING id`,
        [
          categoryId,
          o.slot ?? null,
          o.layout ?? 6,
          o.title ?? '文章',
          o.content ?? '<p>正文</p>',
          o.published ?? 1,
          o.at ?? now(),
          o.at ?? now(),
        ],
      ),
    comment: async (articleId: number, userId: number, text = '评论') => {
      const id = await insert(
        'INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?) RETURNING id',
        [articleId, userId, textToMarkup(text), now()],
      );
      await ctx.db.run('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ?', [articleId]);
      return id;
    },
    question: (
      userId: number,
      categoryId: number,
      o: { status?: number; title?: string; keyword?: string } = {},
    ) =>
      insert(
        `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, created_at, modify_time)
         VALUES (?, ?, ?, '<p>描述</p>', ?, '1', ?, ?, ?) RETURNING id`,
        [userId, categoryId, o.title ?? '问题', o.keyword ?? '', o.status ?? 1, now(), now()],
      ),
    /** A published answer (state 1) unless told otherwise; published answers count on the question. */
    answer: async (
      questionId: number,
      userId: number,
      o: { state?: 0 | 1 | 2; adoption?: 0 | 1 | 2 } = {},
    ) => {
      const state = o.state ?? 1;
      const id = await insert(
        `INSERT INTO answers (problem_id, user_id, body, state, adoption, created_at, modify_time)
         VALUES (?, ?, '<p>回答</p>', ?, ?, ?, ?) RETURNING id`,
        [questionId, userId, state, o.adoption ?? 0, now(), now()],
      );
      if (state === 1)
        await ctx.db.run('UPDATE questions SET answer_count = answer_count + 1 WHERE id = ?', [questionId]);
      return id;
    },
    advert: (placement: string, name = '广告', o: { url?: string; isImg?: number } = {}) =>
      insert(
        'INSERT INTO adverts (placement, name, url, imgurl, is_img) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [
          placement,
          name,
          o.url ?? 'https://ads.example/landing',
          'https://ads.example/picture.png',
          o.isImg ?? 0,
        ],
      ),
    page: (id: number, title = '页面', content = '<p>内容</p>', inTerms = 0) =>
      // Replaces a page the migrations put there (the privacy pages), so a test says what it serves.
      insert(
        `INSERT INTO single_pages (id, title, content, in_terms, sort) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content,
           in_terms = excluded.in_terms, sort = excluded.sort
         RETURNING id`,
        [id, title, content, inTerms, id],
      ),
  };
}

/** The names of the database's own tables, each engine asked its own way. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows =
    db.dialect === 'postgres'
      ? await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        )
      : await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
  return rows.map((t) => t.name);
}

/**
 * The database's schema as the engine describes it (tables, their columns, indexes), to show that
 * nothing changed it.
 */
export async function schemaOf(db: Db): Promise<unknown[]> {
  if (db.dialect === 'sqlite') return db.all('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  const columns = await db.all(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  const indexes = await db.all(
    'SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY indexname',
  );
  return [...columns, ...indexes];
}

/**
 * A fingerprint of every row of every table, to show that a request changed nothing. A table's rows are
 * taken in no order of the table's (PostgreSQL moves a row it rewrites, even to the same values), so
 * they are sorted by their text.
 */
export async function snapshot(ctx: ServerContext): Promise<string> {
  const tables: [string, string[]][] = [];
  // Table names come from the database's own catalogue, never from input.
  for (const t of await tableNames(ctx.db))
    tables.push([t, (await ctx.db.all(`SELECT * FROM "${t}"`)).map((row) => JSON.stringify(row)).sort()]);
  return JSON.stringify(tables);
}
