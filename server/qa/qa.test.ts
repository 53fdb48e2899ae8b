/*
 * Drives the question and answer operations of a fixture server and checks lists, detail, votes
 * and the way from asking to an adopted answer. A test opens a fixture into the shared `f`, sets
 * up rows through it, then calls the operations as a user or without one and compares the replies.
 * The helpers read `f` when they are called, so a fixture must be open before the first of them
 * runs. Review decisions go through the admin commands on the same context, so what they write
 * shows up in the next reply. Refusals are also checked against a snapshot of the database, to
 * prove that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../contract/codes.ts';
import { reviewCommands } from '../cli/commands.ts';
import { fixture, snapshot, type Fixture } from '../fixtures.ts';
import { type TestUser } from '../test-users.ts';

/**
 * Assigned inside the tests and not here, so helpers declared above them see the fixture of the
 * test that is running.
 */
let f: Fixture;
// Returns the result of `close`, so that the runner waits for it before the next test opens a
// fixture. The `?.` covers a first fixture that failed to open.
afterEach(() => f?.close());

const LIST = '/App/Problem/lists';
/**
 * `status` is text here because the list item turns the stored number into a string: 4 arrives as
 * '4'.
 */
type Page = { list: { id: number; status: string }[]; count: number };
/**
 * Reads the public list without a user. `fields` is spread last, so a test can replace the page
 * number given here, as the check of page 2 does.
 */
const questions = async (fields: Record<string, string | number>) =>
  (await f.call('GET', LIST, { page_index: 1, page_size: 10, ...fields })).body.data as Page;
/**
 * Reads a question as `who`, or without any user for null. It returns the whole body and not just
 * its data, because some tests look at the error code of a refusal.
 */
const detail = async (who: TestUser | null, id: number) =>
  (who
    ? await who.call('GET', '/App/Problem/gets', { problem_id: id })
    : await f.call('GET', '/App/Problem/gets', { problem_id: id })
  ).body;
/**
 * Reduces the grouped answers to their ids, as in { '0': [5], '1': [], '2': [] }. Empty groups
 * stay in, so one `toEqual` shows both where an answer is and where it is not.
 */
const groups = (body: { data?: unknown }) => {
  const answer = (body.data as { answer: Record<string, { id: number }[]> }).answer;
  return Object.fromEntries(Object.entries(answer).map(([k, v]) => [k, v.map((a) => a.id)]));
};
/**
 * Runs an admin command in the fixture's own context. As the function is async, a refusal or an
 * unknown name becomes a rejected promise, which `rejects.toThrow` can take.
 */
const run = async (name: string, ...args: string[]) => reviewCommands[name]!.run(f.ctx, args);

describe('question lists', () => {
  // The six questions cover all five states: two open by default, then 3, 4, 0 and 2. The states 0
  // and 2 must be absent from both the list and the count, which leaves four.
  it('lists published questions only, newest first, filtered by category, keyword and waiting for answers', async () => {
    f = await fixture();
    const p = await f.user();
    const c = await f.category();
    const other = await f.category('其他');
    const answered = await f.question(p.id, c, { title: '血糖高怎么办' });
    // This answer is what separates the first question from the second under the `is_replay`
    // filter further down.
    await f.answer(answered, p.id);
    const waiting = await f.question(p.id, c, { title: '睡不着', keyword: '失眠' });
    // These two go into the other category, so the category filter has public questions to leave
    // out.
    const adopted = await f.question(p.id, other, { status: 3 });
    const adoptionInReview = await f.question(p.id, other, { status: 4 });
    await f.question(p.id, c, { status: 0 });
    await f.question(p.id, c, { status: 2 });

    const all = await questions({ keyword: '' });
    // Ids grow as questions are written, so newest first is the reverse of the order of creation
    // above.
    expect(all.list.map((q) => q.id)).toEqual([adoptionInReview, adopted, waiting, answered]);
    expect(all.count).toBe(4);
    // The count is not looked at here, only that the two questions of the other category drop out
    // and the order stays.
    expect((await questions({ category_id: c, keyword: '' })).list.map((q) => q.id)).toEqual([
      waiting,
      answered,
    ]);
    expect((await questions({ keyword: '失眠' })).list.map((q) => q.id)).toEqual([waiting]);
    expect((await questions({ keyword: '血糖', category_id: c })).list.map((q) => q.id)).toEqual([answered]);
    // The adopted question and the one with an adoption in review have no answers either; it is
    // the category that keeps them out of this result.
    expect((await questions({ keyword: '', is_replay: '0', category_id: c })).list.map((q) => q.id)).toEqual([
      waiting,
    ]);
    // The first page may be empty; a page past the end has no list at all, which ends the feed's paging.
    expect((await questions({ keyword: 'nothing like this' })).list).toEqual([]);
    // Four questions fit on one page of ten, so page 2 is already past the end.
    expect((await questions({ keyword: '', page_index: 2 })).list).toBeNull();
    // Compares the whole item: a further field with a value, such as the asker's id, would fail
    // here. It also fixes the text form of the time and of the status.
    expect(all.list[0]).toEqual({
      id: adoptionInReview,
      title: '问题',
      desc: '<p>描述</p>',
      modify_time: '2026-06-01 10:00',
      hits: 0,
      status: '4',
    });
  });

  // One question matches by its title and the other by its keyword, so both columns have to be
  // searched. The later one comes first, as in the plain list.
  it('searches titles and keywords whatever the case of the letters A to Z', async () => {
    f = await fixture();
    const p = await f.user();
    const c = await f.category();
    const byTitle = await f.question(p.id, c, { title: 'HbA1c 偏高' });
    const byKeyword = await f.question(p.id, c, { title: '化验单', keyword: 'HbA1c' });
    // Matches neither spelling, so a search that ignored its keyword would show up as a third id.
    await f.question(p.id, c, { title: '血压' });
    for (const keyword of ['hba1c', 'HBA1C'])
      expect((await questions({ keyword })).list.map((q) => q.id)).toEqual([byKeyword, byTitle]);
  });

  // The user's own list carries pending and rejected questions too, unlike the public one.
  it("pages through the user's own questions in every state, with their count", async () => {
    f = await fixture();
    const p = await f.user();
    const someone = await f.user();
    const c = await f.category();
    // `i % 5` runs through the states 0 to 4, so the 25 questions hold five of each.
    for (let i = 0; i < 25; i++) await f.question(p.id, c, { status: i % 5 });
    // A question of somebody else: the count would be 26 if the list were not held to its user.
    await f.question(someone.id, c);
    // Uses the same address as the public list, with `user_id` added and the call made as that
    // user.
    const page = async (n: number) =>
      (await p.call('GET', LIST, { page_index: n, page_size: 10, user_id: p.id })).body.data as Page;
    const pages = [await page(1), await page(2), await page(3)];
    // 25 questions at ten a page give 10, 10 and 5. Each page repeats the full count, not the
    // number of its own items.
    expect(pages.map((x) => x.list.length)).toEqual([10, 10, 5]);
    expect(pages.every((x) => x.count === 25)).toBe(true);
    // Taken over all three pages, so the order in which the states appear does not matter.
    expect(new Set(pages.flatMap((x) => x.list.map((q) => q.status)))).toEqual(
      new Set(['0', '1', '2', '3', '4']),
    );
  });
});

describe('question detail', () => {
  // Four answers are written, but only the two published ones may be seen: one adopted, one
  // ordinary. The related question shares the category, which is why it is sent along.
  it('groups the answers, marks the reader’s vote, and sends related questions and the three kinds of adverts', async () => {
    f = await fixture();
    const asker = await f.user();
    const reader = await f.user();
    const c = await f.category();
    const q = await f.question(asker.id, c);
    // `adoption: 1` marks the best answer, so it belongs in group '1' and not among the ordinary
    // ones in '0'.
    const best = await f.answer(q, reader.id, { adoption: 1 });
    const other = await f.answer(q, reader.id);
    // Answers in state 0 or 2 must turn up in no group, and must not be part of the count of 2
    // expected below.
    await f.answer(q, reader.id, { state: 0 });
    await f.answer(q, reader.id, { state: 2 });
    const related = await f.question(asker.id, c, { title: '相关' });
    await f.advert('question_banner', '横幅', { isImg: 1 });
    await f.advert('question_strip');
    await f.advert('question_text');
    // Written straight into the table because the reader is also the author of this answer, and
    // the vote operation refuses that. The answer's own counter is left alone, so `vote_num` stays
    // 0 while `is_vote` is 1: the mark comes from the vote row and not from the counter.
    await f.ctx.db.run(
      'INSERT INTO votes (user_id, question_id, answer_id, created_at) VALUES (?, ?, ?, 0)',
      [reader.id, q, other],
    );

    const body = await detail(reader, q);
    expect(groups(body)).toEqual({ '0': [other], '1': [best], '2': [] });
    const data = body.data as Record<string, unknown> & { answer: Record<string, Record<string, unknown>[]> };
    // `hits` is 1 because the read that produced this body is itself counted. The adverts are
    // keyed '1' to '3', one key for each kind created above.
    expect(data).toMatchObject({
      id: q,
      status: '1',
      category_id: c,
      user_id: asker.id,
      count: 2,
      ses: '1',
      age: null,
      hits: 1,
      problem: [{ id: related, category_id: c, title: '相关', count: 0 }],
      ad: {
        '1': [
          expect.objectContaining({ name: '横幅', is_img: 1, imgurl: 'https://ads.example/picture.png' }),
        ],
        '2': [expect.any(Object)],
        '3': [expect.any(Object)],
      },
    });
    expect(data.answer['0']![0]).toEqual({
      id: other,
      answer: '<p>回答</p>',
      username: '用户2',
      grade: 0,
      user_id: reader.id,
      vote_num: 0,
      is_vote: 1,
      is_reward: 0,
      modify_time: '2026-06-01 10:00',
    });
  });

  // State 0 is waiting for review and 2 is rejected. A stranger and a caller without a user get
  // the same refusal, while the asker can still read the question.
  it('shows a question in review or rejected to its asker only', async () => {
    f = await fixture();
    const asker = await f.user();
    const stranger = await f.user();
    const c = await f.category();
    for (const status of [0, 2]) {
      const q = await f.question(asker.id, c, { status });
      expect((await detail(asker, q)).error).toBe(0);
      expect((await detail(stranger, q)).error).toBe(Code.refused);
      expect((await detail(null, q)).error).toBe(Code.refused);
    }
  });

  // While an adoption waits (`adoption: 2`), the asker finds the answer in group '2'. Others find
  // it among the ordinary answers in '0', so not even its author can tell that it was chosen.
  it('keeps an adoption in review between the asker and the server', async () => {
    f = await fixture();
    const asker = await f.user();
    const other = await f.user();
    const q = await f.question(asker.id, await f.category(), { status: 4 });
    const pending = await f.answer(q, other.id, { adoption: 2 });
    expect(groups(await detail(asker, q))).toEqual({ '0': [], '1': [], '2': [pending] });
    expect(groups(await detail(other, q))).toEqual({ '0': [pending], '1': [], '2': [] });
  });
});

describe('votes', () => {
  // The voter is a third user, since authors may not vote for their own answers. Both answers have
  // one author, so `vote` can send the same `answer_user_id` for either and still be right.
  async function setup() {
    f = await fixture();
    const asker = await f.user();
    const author = await f.user();
    const voter = await f.user();
    const q = await f.question(asker.id, await f.category());
    const a = await f.answer(q, author.id);
    const b = await f.answer(q, author.id);
    // Sends a valid vote unless `change` says otherwise. It is spread last, so a case can spoil a
    // single field and leave the rest correct.
    const vote = (who: TestUser, answer: number, change: Record<string, number> = {}) =>
      who.call('POST', '/App/problem/answer_vote', {
        question_id: q,
        type: 1,
        answer_user_id: author.id,
        question_user_id: asker.id,
        answer_id: answer,
        ...change,
      });
    // Reads the stored counter itself, so that it can be compared with what the vote operation
    // answered.
    const votes = async (answer: number) =>
      (await f.ctx.db.one<{ vote_num: number }>('SELECT vote_num FROM answers WHERE id = ?', [answer]))!
        .vote_num;
    return { asker, author, voter, q, a, b, vote, votes };
  }

  // The three votes are sent together, two for one answer and one for the other, so the limit has
  // to hold under concurrent requests and not only when one follows another.
  it('takes one vote per user and question, and withdraws it', async () => {
    const { voter, q, a, b, vote, votes } = await setup();
    const results = await Promise.all([vote(voter, a), vote(voter, a), vote(voter, b)]);
    // Which of the three wins is not fixed. That is why the successes are counted, and why the
    // next check adds the counters of both answers.
    expect(results.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect((await votes(a)) + (await votes(b))).toBe(1);
    // Type 2 withdraws. It names no answer, because a user has at most one vote on a question and
    // the question is enough to find it.
    const withdraw = () => voter.call('POST', '/App/problem/answer_vote', { question_id: q, type: 2 });
    expect((await withdraw()).body.error).toBe(0);
    // The withdrawal has to lower the counter of whichever answer had won the vote.
    expect((await votes(a)) + (await votes(b))).toBe(0);
    // A second withdrawal finds no vote and is refused, so the counter cannot drop below zero this
    // way.
    expect((await withdraw()).body).toMatchObject({ error: Code.refused, msg: '您还没有投票' });
    // After the withdrawal the user is free to vote again, for the other answer if they like.
    expect((await vote(voter, b)).body.error).toBe(0);
  });

  // Each case is a function of the set-up state, because users and ids exist only once `setup` has
  // run inside the test.
  it.each([
    ['for their own answer', (s: Awaited<ReturnType<typeof setup>>) => s.vote(s.author, s.a)],
    [
      'naming the wrong author',
      (s: Awaited<ReturnType<typeof setup>>) => s.vote(s.voter, s.a, { answer_user_id: s.voter.id }),
    ],
    [
      'naming the wrong asker',
      (s: Awaited<ReturnType<typeof setup>>) => s.vote(s.voter, s.a, { question_user_id: s.voter.id }),
    ],
    [
      'for an answer of another question',
      (s: Awaited<ReturnType<typeof setup>>) => s.vote(s.voter, s.a, { question_id: 999 }),
    ],
  ])('refuses a vote %s', async (_case, act) => {
    const s = await setup();
    // Taken after the set-up, so any difference later can only come from the refused vote.
    const before = await snapshot(f.ctx);
    expect((await act(s)).body.error).toBe(Code.refused);
    expect(await snapshot(f.ctx)).toBe(before);
  });
});

describe('asking, answering and adopting', () => {
  // Sends a question that would be accepted. A test passes only what it wants changed, so a
  // refusal has one possible cause.
  const ask = (p: TestUser, c: number, change: Record<string, string | number> = {}) =>
    p.call('POST', '/App/Problem/insert', {
      title: '头疼',
      desc: '<b>三天</b>了',
      keyword: '头疼',
      sex: '2',
      age: '35',
      category_id: c,
      ...change,
    });

  // Follows one question from being sent in to the public list, and checks at each stage who can
  // see it.
  it('files a question for review, stored as the text typed; review publishes it and tells the asker', async () => {
    f = await fixture();
    const p = await f.user();
    const c = await f.category();
    const res = await ask(p, c);
    expect(res.body.error).toBe(0);
    const id = (res.body.data as { id: number }).id;
    // The tags typed into the description come back escaped, so they show as text. The age is sent
    // as '35' and comes back as a number.
    expect((await detail(p, id)).data).toMatchObject({
      status: '0',
      desc: '&lt;b&gt;三天&lt;/b&gt;了',
      ses: '2',
      age: 35,
    });
    // This read matters for later too: it leaves an empty public list that is kept for a moment
    // and is met again after the approval.
    expect((await questions({ keyword: '' })).list).toEqual([]);
    expect(await run('pending')).toContain(`#${id}`);
    await run('approve-question', String(id));
    // The public list is kept for a moment; a search reads afresh.
    expect((await questions({ keyword: '头疼' })).list.map((q) => q.id)).toEqual([id]);
    expect((await questions({ keyword: '' })).list).toEqual([]);
    // Moves the fixture's clock on far enough for the kept list to expire; the same read then
    // finds the question.
    f.advance(2000);
    expect((await questions({ keyword: '' })).list.map((q) => q.id)).toEqual([id]);
    // The question is open by now, so the pending check in the review step refuses a second
    // approval.
    await expect(run('approve-question', String(id))).rejects.toThrow('不在待审核状态');
    // The approval also writes the message, so it must be in the asker's list without any further
    // step.
    const messages = (
      await p.call('POST', '/App/Message/lists', { page_index: 1, page_size: 10, type: 3, user_id: p.id })
    ).body.data as { list: { title: string }[] };
    expect(messages.list.map((m) => m.title)).toContain('问题审核通过');
  });

  // The detail is read without a user, which works only for a public question: no review command
  // was run in between.
  it('publishes at once with the development setting', async () => {
    f = await fixture({ settings: { autoApprove: true } });
    const p = await f.user();
    const res = await ask(p, await f.category());
    expect((await detail(null, (res.body.data as { id: number }).id)).data).toMatchObject({ status: '1' });
  });

  // The change is a function because the id of the video category is known only once the test has
  // created it. The other two cases ignore the argument.
  it.each([
    [
      'a category that takes no questions',
      (c: { video: number }) => ({ category_id: c.video }),
      '请选择问题栏目',
    ],
    ['an age that is not a number', () => ({ age: 'abc' }), '请输入正确的年龄'],
    ['a blank title', () => ({ title: '  ' }), '请输入问题标题'],
  ])('refuses a question with %s', async (_case, change, msg) => {
    f = await fixture();
    const p = await f.user();
    const c = await f.category();
    // A category that exists but is closed to questions, so the refusal is not about an unknown
    // id.
    const video = await f.category('视频', { forQuestions: false });
    const before = await snapshot(f.ctx);
    expect((await ask(p, c, change({ video }))).body).toMatchObject({ error: Code.refused, msg });
    expect(await snapshot(f.ctx)).toBe(before);
  });

  // An answer sent in is not even shown to the asker until it is approved.
  it('takes answers for review; approval publishes and counts them', async () => {
    f = await fixture();
    const asker = await f.user();
    const helper = await f.user();
    const q = await f.question(asker.id, await f.category());
    const own = await asker.call('POST', '/App/Answer/insert', {
      problem_id: q,
      answer: '自问自答',
      user_id: asker.id,
    });
    expect(own.body.msg).toBe('不能回答自己的问题');
    const res = await helper.call('POST', '/App/Answer/insert', {
      problem_id: q,
      answer: '多喝水',
      user_id: helper.id,
    });
    const id = (res.body.data as { id: number }).id;
    expect(groups(await detail(asker, q))['0']).toEqual([]);
    await run('approve-answer', String(id));
    expect(groups(await detail(asker, q))['0']).toEqual([id]);
    // The count comes from the approval, which adds one; the submission itself left it at 0.
    expect((await detail(asker, q)).data).toMatchObject({ count: 1 });
  });

  // Goes through both outcomes on one question: the adoption of `a` is rejected, then that of `b`
  // is approved.
  it('lets only the asker adopt, only an open question, and review settles the adoption', async () => {
    f = await fixture();
    const asker = await f.user();
    const helper = await f.user();
    const q = await f.question(asker.id, await f.category());
    const a = await f.answer(q, helper.id);
    const b = await f.answer(q, helper.id);
    const adopt = (who: TestUser, answer: number) =>
      who.call('POST', '/App/Answer/setBest', { answer_id: answer });

    // The helper wrote the answer, but that gives no right to adopt it.
    expect((await adopt(helper, a)).body.msg).toBe('只有提问者可以采纳答案');
    expect((await adopt(asker, a)).body.error).toBe(0);
    expect((await detail(asker, q)).data).toMatchObject({ status: '4' });
    // The answer moves from '0' to '2' for the asker while the adoption waits, and the other one
    // stays where it was.
    expect(groups(await detail(asker, q))).toEqual({ '0': [b], '1': [], '2': [a] });
    // With one adoption in review the question is no longer open, so a second cannot be started
    // beside it.
    expect((await adopt(asker, b)).body.msg).toBe('该问题当前不能采纳答案');

    await run('reject-adoption', String(a), '请重新选择');
    // Back to open, which is what allows the asker to choose again on the next line.
    expect((await detail(asker, q)).data).toMatchObject({ status: '1' });
    await adopt(asker, b);
    await run('approve-adoption', String(b));
    expect((await detail(asker, q)).data).toMatchObject({ status: '3' });
    // Read without a user: the rejected choice is an ordinary answer again and the approved one
    // stands alone in '1'.
    expect(groups(await detail(null, q))).toEqual({ '0': [a], '1': [b], '2': [] });
    // An adopted question is closed, so it takes no more answers.
    expect(
      (await helper.call('POST', '/App/Answer/insert', { problem_id: q, answer: '再答', user_id: helper.id }))
        .body.error,
    ).toBe(Code.refused);
  });
});
