/**
 * Fixtures of the server's tests: a test server (with its test users) and two-line factories for the
 * content and Q&A rows a test needs.
 */
import type { ServerContext } from './context.ts';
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
  let categories = 100;
  return {
    category: (name = '健康', o: { forQuestions?: boolean } = {}) =>
      ctx.db.run('INSERT INTO categories (id, name, for_questions) VALUES (?, ?, ?)', [
        ++categories,
        name,
        o.forQuestions === false ? 0 : 1,
      ]).lastId,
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
      ctx.db.run(
        `INSERT INTO articles (category_id, slot, layout, title, thumb, content, published, created_at, modify_time)
         VALUES (?, ?, ?, ?, 'media/article/1.svg', ?, ?, ?, ?)`,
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
      ).lastId,
    comment: (articleId: number, userId: number, text = '评论') => {
      const id = ctx.db.run(
        'INSERT INTO comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
        [articleId, userId, textToMarkup(text), now()],
      ).lastId;
      ctx.db.run('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ?', [articleId]);
      return id;
    },
    question: (
      userId: number,
      categoryId: number,
      o: { status?: number; title?: string; keyword?: string } = {},
    ) =>
      ctx.db.run(
        `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, status, created_at, modify_time)
         VALUES (?, ?, ?, '<p>描述</p>', ?, '1', ?, ?, ?)`,
        [userId, categoryId, o.title ?? '问题', o.keyword ?? '', o.status ?? 1, now(), now()],
      ).lastId,
    /** A published answer (state 1) unless told otherwise; published answers count on the question. */
    answer: (questionId: number, userId: number, o: { state?: 0 | 1 | 2; adoption?: 0 | 1 | 2 } = {}) => {
      const state = o.state ?? 1;
      const id = ctx.db.run(
        `INSERT INTO answers (problem_id, user_id, body, state, adoption, created_at, modify_time)
         VALUES (?, ?, '<p>回答</p>', ?, ?, ?, ?)`,
        [questionId, userId, state, o.adoption ?? 0, now(), now()],
      ).lastId;
      if (state === 1)
        ctx.db.run('UPDATE questions SET answer_count = answer_count + 1 WHERE id = ?', [questionId]);
      return id;
    },
    advert: (placement: string, name = '广告', o: { url?: string; isImg?: number } = {}) =>
      ctx.db.run('INSERT INTO adverts (placement, name, url, imgurl, is_img) VALUES (?, ?, ?, ?, ?)', [
        placement,
        name,
        o.url ?? 'https://ads.example/landing',
        'https://ads.example/picture.png',
        o.isImg ?? 0,
      ]).lastId,
    page: (id: number, title = '页面', content = '<p>内容</p>', inTerms = 0) =>
      // Replaces a page the migrations put there (the privacy pages), so a test says what it serves.
      ctx.db.run(
        'INSERT OR REPLACE INTO single_pages (id, title, content, in_terms, sort) VALUES (?, ?, ?, ?, ?)',
        [id, title, content, inTerms, id],
      ).lastId,
  };
}

/** A fingerprint of every row of every table, to show that a request changed nothing. */
export function snapshot(ctx: ServerContext): string {
  const tables = ctx.db
    .all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .map((t) => t.name);
  // Table names come from the database's own catalogue, never from input.
  return JSON.stringify(tables.map((t) => [t, ctx.db.all(`SELECT * FROM "${t}"`)]));
}
