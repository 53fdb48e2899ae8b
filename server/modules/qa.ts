/**
 * Questions and answers: the question lists, the question detail with its answer groups, adverts and
 * related questions, votes, new questions and answers (reviewed before they appear) and the adoption
 * of a best answer by the asker.
 */
import { ok, refuse, Refusal } from '../answers.ts';
import type { Module } from '../context.ts';
import { containsPattern, pageOffset, whereClause } from '../db/query.ts';
import { textToMarkup } from '../markup.ts';
import { chinaTime } from '../time.ts';
import { tippedAnswers } from '../wallet/hooks.ts';
import { approveAdoption, approveAnswer, approveQuestion } from '../qa/review.ts';
import { adverts, embeddedAdvert, takePost } from './content.ts';

/**
 * Runs the life of a question from posting to adoption. New questions and answers are stored first
 * and become visible through the approve functions, which approveAtOnce calls within the same
 * transaction when the settings say so. Votes and adoptions check and write in one transaction,
 * keeping the stored counters and states in step with their rows. A question's status decides who
 * may read it and whether it still takes answers, and an answer's adoption decides the group it is
 * shown in. The advert and posting-limit helpers come from the content module.
 */
interface QuestionRow {
  id: number;
  user_id: number;
  category_id: number;
  title: string;
  body: string;
  sex: string;
  age: number | null;
  status: number;
  answer_count: number;
  hits: number;
  modify_time: number;
}

/**
 * Must name the fields of QuestionRow; both list queries and the detail select exactly these
 * columns.
 */
const ROW = 'id, user_id, category_id, title, body, sex, age, status, answer_count, hits, modify_time';

/** A question as the lists carry it. */
const listItem = (q: QuestionRow) => ({
  id: q.id,
  title: q.title,
  desc: q.body,
  modify_time: chinaTime(q.modify_time),
  hits: q.hits,
  status: String(q.status),
});

/** The users' own questions, newest first, in every state. */
export const MY_QUESTIONS_SQL = `SELECT ${ROW} FROM questions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`;

/** The published questions, with the filters a request gives. */
export function questionListQuery(filters: {
  categoryId: number | null;
  keyword: string;
  answered: number | null;
}) {
  // Built even for an empty keyword, but the condition below is then dropped and the pattern goes
  // unused.
  const pattern = containsPattern(filters.keyword);
  // The keyword condition has two placeholders, one for the title and one for the keyword column,
  // so the pattern is given twice. An answered filter of 0 is a real value, which is why the test
  // is against null and not for truth.
  const where = whereClause([
    ['listed = 1'],
    filters.answered !== null && ['answered = ?', filters.answered],
    filters.categoryId !== null && ['category_id = ?', filters.categoryId],
    filters.keyword !== '' && ["(title LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\')", pattern, pattern],
  ]);
  // Both statements share one WHERE and one set of params. The list needs size and offset added
  // after them, while the count takes them as they are.
  return {
    list: `SELECT ${ROW} FROM questions ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`,
    count: `SELECT COUNT(*) AS n FROM questions ${where.sql}`,
    params: where.params,
  };
}

/**
 * An adoption of 2 is one still in review and 1 is a confirmed one; the detail handler groups the
 * answers by it.
 */
interface AnswerRow {
  id: number;
  user_id: number;
  body: string;
  adoption: number;
  vote_num: number;
  modify_time: number;
  nickname: string;
  grade: number;
}

/**
 * Limits the form to one to three digits; the range from 1 to 150 is tested separately in
 * post_question.
 */
const AGE = /^[0-9]{1,3}$/;

export const qaModule: Module = ({ ops, ctx }) => {
  // Must be called inside the transaction that wrote the row, so the row and its approval succeed
  // or fail together. Without the setting it does nothing and the row waits in its initial state.
  const approveAtOnce = (work: () => void) => {
    if (ctx.settings.autoApprove) work();
  };

  ops.handle('获取问题列表', 'none', (req) => {
    const size = Number(req.fields['page_size']);
    const replay = req.fields['is_replay'];
    // An is_replay of '0' asks for unanswered questions and '1' for answered ones; anything else,
    // or none, leaves both in.
    const query = questionListQuery({
      categoryId: req.fields['category_id'] ? Number(req.fields['category_id']) : null,
      keyword: (req.fields['keyword'] ?? '').trim(),
      answered: replay === '0' ? 0 : replay === '1' ? 1 : null,
    });
    const offset = pageOffset(Number(req.fields['page_index']), size, 1);
    const list = ctx.db.all<QuestionRow>(query.list, [...query.params, size, offset]);
    const count = ctx.db.one<{ n: number }>(query.count, query.params)?.n ?? 0;
    // Past the last page the list is absent rather than empty: that is what ends the feed's paging.
    const past = list.length === 0 && Number(req.fields['page_index']) > 1;
    return ok({ list: past ? null : list.map(listItem), count });
  });

  ops.handle('获取我的问题列表', 'user', (req) => {
    const size = Number(req.fields['page_size']);
    const offset = pageOffset(Number(req.fields['page_index']), size, 1);
    const list = ctx.db.all<QuestionRow>(MY_QUESTIONS_SQL, [req.userId, size, offset]);
    const count = ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM questions WHERE user_id = ?', [
      req.userId,
    ])?.n;
    // Unlike the public list, a page past the end gives an empty list here, not null.
    return ok({ list: list.map(listItem), count: count ?? 0 });
  });

  ops.handle('获取问题详情', 'none', (req) => {
    const id = Number(req.fields['problem_id']);
    const q = ctx.db.one<QuestionRow>(`SELECT ${ROW} FROM questions WHERE id = ?`, [id]);
    // A visitor who is not signed in has a null userId, which equals no user_id, so such a visitor
    // is not taken for the asker.
    const asker = q !== undefined && req.userId === q.user_id;
    // Questions in review or rejected are the asker's alone.
    if (!q || (![1, 3, 4].includes(q.status) && !asker)) return refuse('问题不存在或未通过审核');
    // Placed after the visibility check, so refused requests do not count as hits. The row in q
    // still holds the old number, and the answer below adds 1 to it.
    ctx.db.run('UPDATE questions SET hits = hits + 1 WHERE id = ?', [id]);

    const rows = ctx.db.all<AnswerRow>(
      `SELECT a.id, a.user_id, a.body, a.adoption, a.vote_num, a.modify_time, u.nickname, u.grade
       FROM answers a JOIN users u ON u.id = a.user_id
       WHERE a.problem_id = ? AND a.state = 1 ORDER BY a.vote_num DESC, a.id`,
      [id],
    );
    // A user has one vote per question, so a single lookup settles is_vote for all the answers. It
    // stays undefined for visitors and for users without a vote, and so equals no answer's id.
    const voted =
      req.userId === null
        ? undefined
        : ctx.db.one<{ answer_id: number }>(
            'SELECT answer_id FROM votes WHERE user_id = ? AND question_id = ?',
            [req.userId, id],
          )?.answer_id;
    // All answer ids go over in one call instead of one query per answer; a visitor gets an empty
    // set without asking the wallet.
    const tipped =
      req.userId === null
        ? new Set<number>()
        : tippedAnswers(
            ctx,
            req.userId,
            rows.map((a) => a.id),
          );
    // All three keys exist even when their lists stay empty. Rows arrive by votes, so each group
    // keeps that order. An answer with adoption 2 is under '2' for the asker and under '0' for
    // everyone else.
    const groups: Record<'0' | '1' | '2', unknown[]> = { '0': [], '1': [], '2': [] };
    for (const a of rows) {
      // An adoption in review is the asker's business; everyone else sees an ordinary answer.
      const group = a.adoption === 1 ? '1' : a.adoption === 2 && asker ? '2' : '0';
      groups[group].push({
        id: a.id,
        answer: a.body,
        username: a.nickname,
        grade: a.grade,
        user_id: a.user_id,
        vote_num: a.vote_num,
        is_vote: voted === a.id ? 1 : 0,
        is_reward: tipped.has(a.id) ? 1 : 0,
        modify_time: chinaTime(a.modify_time),
      });
    }
    // The newest listed questions of the same category, without the one being read; answer_count
    // goes out under the name count.
    const related = ctx.db.all<{ id: number; category_id: number; title: string; count: number }>(
      `SELECT id, category_id, title, answer_count AS count FROM questions
       WHERE listed = 1 AND category_id = ? AND id <> ? ORDER BY id DESC LIMIT 5`,
      [q.category_id, id],
    );
    const ads = (placement: string) => adverts(ctx, placement).map((ad) => embeddedAdvert(ctx, ad));
    return ok({
      ...listItem({ ...q, hits: q.hits + 1 }),
      category_id: q.category_id,
      user_id: q.user_id,
      count: q.answer_count,
      ses: q.sex,
      age: q.age,
      answer: groups,
      problem: related,
      ad: { '1': ads('question_banner'), '2': ads('question_strip'), '3': ads('question_text') },
    });
  });

  ops.handle('投票', 'user', (req) => {
    const questionId = Number(req.fields['question_id']);
    const answerId = Number(req.fields['answer_id']);
    return ctx.db.tx(() => {
      // Asking for both ids makes sure the answer belongs to the question the client named. The
      // join also brings the asker and the listed flag, so one read serves all the checks below.
      const target = ctx.db.one<{ user_id: number; question_user_id: number; listed: number }>(
        `SELECT a.user_id, q.user_id AS question_user_id, q.listed FROM answers a JOIN questions q ON q.id = a.problem_id
         WHERE a.id = ? AND a.problem_id = ? AND a.state = 1`,
        [answerId, questionId],
      );
      if (!target || !target.listed) throw new Refusal('回答不存在');
      // The client repeats who wrote the answer and who asked; the server knows, and refuses a mismatch.
      if (
        String(target.user_id) !== req.fields['answer_user_id'] ||
        String(target.question_user_id) !== req.fields['question_user_id']
      )
        throw new Refusal('投票信息不一致');
      if (target.user_id === req.userId) throw new Refusal('不能给自己的回答投票');
      // The insert is the check for an earlier vote: a conflict changes no row, and the refusal
      // then comes before the counter is raised.
      const added = ctx.db.run(
        'INSERT INTO votes (user_id, question_id, answer_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
        [req.userId, questionId, answerId, ctx.now()],
      );
      if (!added.changes) throw new Refusal('每个问题只能投一票');
      ctx.db.run('UPDATE answers SET vote_num = vote_num + 1 WHERE id = ?', [answerId]);
      return ok(null, '投票成功');
    });
  });

  ops.handle('取消投票', 'user', (req) => {
    const questionId = Number(req.fields['question_id']);
    return ctx.db.tx(() => {
      // The request names only the question, so the voted answer is read before the row is
      // deleted. Afterwards nothing would tell whose vote_num to lower.
      const vote = ctx.db.one<{ answer_id: number }>(
        'SELECT answer_id FROM votes WHERE user_id = ? AND question_id = ?',
        [req.userId, questionId],
      );
      if (!vote) throw new Refusal('您还没有投票');
      ctx.db.run('DELETE FROM votes WHERE user_id = ? AND question_id = ?', [req.userId, questionId]);
      ctx.db.run('UPDATE answers SET vote_num = vote_num - 1 WHERE id = ?', [vote.answer_id]);
      return ok(null, '已取消投票');
    });
  });

  ops.handle('post_question', 'user', (req) => {
    const { title = '', desc = '', keyword = '', sex = '3', age = '' } = req.fields;
    const categoryId = Number(req.fields['category_id']);
    if (!title.trim()) return refuse('请输入问题标题');
    if (!desc.trim()) return refuse('请输入问题内容');
    // An empty age is allowed and stored as NULL. Otherwise '0' and '151' are refused and '150'
    // passes; ' 25 ' passes too, since Number ignores the surrounding spaces, while '1.5' fails
    // the digit pattern.
    if (age !== '' && (!AGE.test(age.trim()) || Number(age) < 1 || Number(age) > 150))
      return refuse('请输入正确的年龄');
    return ctx.db.tx(() => {
      // The category must be one open to questions; the id of a category for articles alone is
      // refused.
      if (!ctx.db.one('SELECT 1 FROM categories WHERE id = ? AND for_questions = 1', [categoryId]))
        throw new Refusal('请选择问题栏目');
      takePost(ctx, req.userId);
      // Read once, so created_at and modify_time of a new question are equal.
      const now = ctx.now();
      const id = ctx.db.run(
        `INSERT INTO questions (user_id, category_id, title, body, keyword, sex, age, created_at, modify_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          req.userId,
          categoryId,
          title.trim(),
          textToMarkup(desc.trim()),
          keyword.trim(),
          sex,
          age === '' ? null : Number(age),
          now,
          now,
        ],
      ).lastId;
      approveAtOnce(() => approveQuestion(ctx, id));
      return ok({ id }, '已成功提交，问题审核中');
    });
  });

  ops.handle('post_answer', 'user', (req) => {
    const questionId = Number(req.fields['problem_id']);
    const text = (req.fields['answer'] ?? '').trim();
    if (!text) return refuse('请输入回复内容');
    return ctx.db.tx(() => {
      const q = ctx.db.one<{ user_id: number; status: number }>(
        'SELECT user_id, status FROM questions WHERE id = ?',
        [questionId],
      );
      // A question the public cannot see gets the same reply as one that does not exist, so the
      // answer gives nothing away about its state.
      if (!q || ![1, 3, 4].includes(q.status)) throw new Refusal('问题不存在或未通过审核');
      // Statuses 3 and 4 can be read but take no more answers; only 1 is open.
      if (q.status !== 1) throw new Refusal('该问题已采纳答案，不再接受回答');
      if (q.user_id === req.userId) throw new Refusal('不能回答自己的问题');
      takePost(ctx, req.userId);
      const now = ctx.now();
      const id = ctx.db.run(
        'INSERT INTO answers (problem_id, user_id, body, created_at, modify_time) VALUES (?, ?, ?, ?, ?)',
        [questionId, req.userId, textToMarkup(text), now, now],
      ).lastId;
      approveAtOnce(() => approveAnswer(ctx, id));
      return ok({ id }, '已成功提交，答案审核中');
    });
  });

  ops.handle('采纳答案', 'user', (req) => {
    const answerId = Number(req.fields['answer_id']);
    return ctx.db.tx(() => {
      // Only an approved answer can be adopted. The asker comes from the question and not from the
      // request, so ownership is checked against stored data.
      const target = ctx.db.one<{ problem_id: number; user_id: number; asker: number; status: number }>(
        `SELECT a.problem_id, a.user_id, q.user_id AS asker, q.status FROM answers a
         JOIN questions q ON q.id = a.problem_id WHERE a.id = ? AND a.state = 1`,
        [answerId],
      );
      if (!target) throw new Refusal('回答不存在');
      if (target.asker !== req.userId) throw new Refusal('只有提问者可以采纳答案');
      // Adoption moves the question to 4, so a second adoption, of the same or another answer,
      // stops here.
      if (target.status !== 1) throw new Refusal('该问题当前不能采纳答案');
      // The answer and the question change together: adoption 2 marks the choice as in review, and
      // status 4 closes the question to new answers meanwhile.
      ctx.db.run('UPDATE answers SET adoption = 2 WHERE id = ?', [answerId]);
      ctx.db.run('UPDATE questions SET status = 4, modify_time = ? WHERE id = ?', [
        ctx.now(),
        target.problem_id,
      ]);
      // Runs after both updates, so the approval finds the answer and its question already in the
      // in-review state.
      approveAtOnce(() => approveAdoption(ctx, answerId));
      return ok(null, '采纳成功');
    });
  });
};
