/*
 * Checks the sign-in, share and invitation rewards end to end, by calling the app's addresses on a
 * test server and comparing answers and coin balances. Each test starts its own server in the
 * shared `s`, creates the users and items it needs there, and the hook after each test closes it.
 * Days pass only by moving the server's clock with `advance`, so the tests never wait. Claims sent
 * together are started before any is awaited, which makes them compete for the same reward.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { onRegistered } from './hooks.ts';
import { walletServer, type WalletServer } from './testkit.ts';

let s: WalletServer;
afterEach(() => s?.close());

const SIGN = '/App/Sign/sign';
const SHARE = '/App/Banner/gets';
const SHARE_QUESTION = '/App/Problem/addShareBalance';
/**
 * The reward figures as the app receives them, so that they can be compared with the balance.
 */
const summary = async (u: { id: number; call: WalletServer['call'] }) =>
  (await u.call('POST', '/App/BalanceLog/rewardShow', { user_id: u.id })).body.data as Record<
    string,
    unknown
  >;

describe('daily sign-in', () => {
  it('gives 5 coins once when 20 sign-ins arrive together', async () => {
    s = await walletServer();
    const u = await s.user();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => u.call('POST', SIGN, { user_id: u.id })),
    );
    // One winner and 19 refusals with the exact message account for all 20 answers, so none failed
    // in some other way.
    expect(answers.filter((a) => a.body.error === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.body.msg === '今天已签到')).toHaveLength(19);
    expect(await u.balance()).toBe(5);
    expect(await summary(u)).toMatchObject({ sign: '1', totalReward: 5, userbalance: 5 });
  });

  // Each row gives a start, the milliseconds to move on, and whether a second sign-in is then due.
  // 07:59 in China is 23:59 UTC, so two minutes later the UTC date has changed while the China
  // date has not, and the sign-in is refused.
  it.each([
    // China midnight is 16:00 UTC: the day turns there, not at UTC midnight.
    ['across China midnight', '2026-06-01T23:59:00+08:00', 2 * 60_000, true],
    ['across UTC midnight', '2026-06-01T07:59:00+08:00', 2 * 60_000, false],
    ['a whole day later', '2026-06-01T10:00:00+08:00', 24 * 3600_000, true],
  ])('signs in again %s: %s', async (_, start, later, again) => {
    s = await walletServer({ start: Date.parse(start) });
    const u = await s.user();
    expect((await u.call('POST', SIGN, { user_id: u.id })).body.error).toBe(0);
    s.advance(later);
    // Read before the second attempt: the `sign` flag has to fall back to '0' by the change of day
    // alone.
    expect(await summary(u)).toMatchObject({ sign: again ? '0' : '1' });
    expect((await u.call('POST', SIGN, { user_id: u.id })).body.error === 0).toBe(again);
    expect(await u.balance()).toBe(again ? 10 : 5);
  });
});

describe('share rewards', () => {
  // Sends the article under both `data_id` and `id`, as the route refuses two that differ.
  const shareArticle = (u: { id: number; call: WalletServer['call'] }, article: number, type = '2') =>
    u.call('GET', SHARE, { type, user_id: u.id, data_id: article, id: article });

  it('pays once per article a day, again the next day', async () => {
    s = await walletServer();
    const u = await s.user();
    const [a, b] = [await s.article(), await s.article()];
    expect((await shareArticle(u, a)).body.error).toBe(0);
    // Another channel does not make it a new share: the cause key holds the user, article and day,
    // but not the share type.
    expect((await shareArticle(u, a, '3')).body).toMatchObject({ error: 1, msg: '今天已领取过分享奖励' });
    expect((await shareArticle(u, b, '5')).body.error).toBe(0);
    expect(await u.balance()).toBe(20);
    s.advance(24 * 3600_000);
    expect((await shareArticle(u, a)).body.error).toBe(0);
    expect(await u.balance()).toBe(30);
  });

  it('stops at the daily cap, counting article and question shares together', async () => {
    s = await walletServer();
    const u = await s.user();
    // Nine article shares make 90 coins and the question share makes 100, which is still allowed.
    // The eleventh share would make 110 and is refused, though its article is new.
    for (let i = 0; i < 9; i++) expect((await shareArticle(u, await s.article())).body.error).toBe(0);
    const q = await s.question(u.id);
    expect(
      (await u.call('POST', SHARE_QUESTION, { problem_id: q, user_id: u.id, type: '3' })).body.error,
    ).toBe(0);
    expect((await shareArticle(u, await s.article())).body).toMatchObject({
      error: 1,
      msg: '今日分享奖励已达上限',
    });
    expect(await u.balance()).toBe(100);
  });

  it('pays once when the same share is claimed many times at once', async () => {
    s = await walletServer();
    const u = await s.user();
    const a = await s.article();
    const answers = await Promise.all(Array.from({ length: 10 }, () => shareArticle(u, a)));
    expect(answers.filter((r) => r.body.error === 0)).toHaveLength(1);
    expect(await u.balance()).toBe(10);
  });

  // The last column is the expected `error`. The invitation share answers 0 because it succeeds
  // without a reward; the others are refused. The balance must be 0 in every row.
  it.each([
    ['an invitation share (no article)', '3', 'none', 0],
    ['a channel that earns nothing', '0', 'published', 1],
    ['an article that does not exist', '2', 'missing', 1],
    ['an unpublished article', '2', 'unpublished', 1],
    ['data_id and id naming different articles', '2', 'mismatched', 1],
  ] as const)('credits nothing for %s', async (_, type, article, error) => {
    s = await walletServer();
    const u = await s.user();
    const id = article === 'missing' ? 999 : await s.article();
    if (article === 'unpublished') await s.ctx.db.run('UPDATE articles SET published = 0 WHERE id = ?', [id]);
    const other = article === 'mismatched' ? await s.article() : id;
    // Without both article fields the route answers before it reaches the reward service.
    const fields: Record<string, number> =
      article === 'none' ? {} : { user_id: u.id, data_id: id, id: other };
    expect((await u.call('GET', SHARE, { type, ...fields })).body.error).toBe(error);
    expect(await u.balance()).toBe(0);
  });

  it('refuses a question share for a question that does not exist', async () => {
    s = await walletServer();
    const u = await s.user();
    const r = await u.call('POST', SHARE_QUESTION, { problem_id: 4242, user_id: u.id, type: '2' });
    expect(r.body).toMatchObject({ error: 1, msg: '问题不存在' });
    expect(await u.balance()).toBe(0);
  });
});

describe('invitations and dividends', () => {
  it('credits the inviter 50 coins once per invited user, and never for inviting oneself', async () => {
    s = await walletServer();
    const inviter = await s.user();
    const friend = await s.user({ inviter: inviter.id });
    // A repeated registration hook changes nothing.
    await s.ctx.db.tx(() => onRegistered(s.ctx, { id: friend.id, inviterId: inviter.id }));
    // Still 50 after the second call of the hook: the bonus belongs to the invited user's
    // registration, not to each call.
    expect(await inviter.balance()).toBe(50);
    const loner = await s.user();
    await s.ctx.db.tx(() => onRegistered(s.ctx, { id: loner.id, inviterId: loner.id }));
    expect(await loner.balance()).toBe(0);
    // The self-invitation must not be stored either, or the user would stand as their own inviter.
    expect(await s.ctx.db.one('SELECT inviter_id FROM users WHERE id = ?', [loner.id])).toEqual({
      inviter_id: null,
    });
  });

  it('pays the inviter 25% of the friend’s rewards as they add up, from the service, one level deep', async () => {
    s = await walletServer();
    const grand = await s.user();
    const inviter = await s.user({ inviter: grand.id });
    const friend = await s.user({ inviter: inviter.id });
    // Both have already had coins for the registrations, so dividends are measured from these
    // starting balances.
    const bonus = { grand: await grand.balance(), inviter: await inviter.balance() };
    const dividends = async () => (await inviter.balance()) - bonus.inviter;

    // 5 coins a day: 25% is 1.25, paid as whole coins when the running total reaches them.
    const expected = [1, 2, 3, 5];
    // The friend's running total is 5, 10, 15, 20, and a quarter of it is 1.25, 2.5, 3.75, 5, paid
    // down to whole coins: 1, 2, 3, 5. Rounding each day's 1.25 by itself would lose the fractions
    // and reach only 4.
    for (const paid of expected) {
      expect((await friend.call('POST', SIGN, { user_id: friend.id })).body.error).toBe(0);
      expect(await dividends()).toBe(paid);
      s.advance(24 * 3600_000);
    }
    const a = await s.article();
    expect(
      (await friend.call('GET', SHARE, { type: '2', user_id: friend.id, data_id: a, id: a })).body.error,
    ).toBe(0);
    expect(await friend.balance()).toBe(30);
    expect(await dividends()).toBe(7); // 25% of 30 = 7.5
    // The grand-inviter gets nothing from the friend's rewards, nor from the dividends they bring
    // the inviter.
    expect(await grand.balance()).toBe(bonus.grand);
    // The summary keeps the two apart: 7 coins of dividends, and the 50 for the invitation under
    // `totalReward`.
    expect(await summary(inviter)).toMatchObject({ incomeShare: 7, totalReward: 50 });
  });

  it('pays no dividend on tips the friend receives', async () => {
    s = await walletServer();
    const inviter = await s.user();
    const friend = await s.user({ inviter: inviter.id });
    const fan = await s.user({ balance: 500 });
    const q = await s.question(fan.id);
    const answer = await s.answer(q, friend.id);
    const r = await fan.call('POST', '/App/problem/user_reward', {
      coin: 400,
      answer_id: answer,
      answer_user_id: friend.id,
      question_id: q,
    });
    expect(r.body.error).toBe(0);
    expect(await friend.balance()).toBe(400);
    // Only the invitation bonus; a quarter of the 400 tipped would have made it 150.
    expect(await inviter.balance()).toBe(50);
  });
});
