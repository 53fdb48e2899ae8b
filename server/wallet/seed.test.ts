/*
 * Fills a fresh test server with the demo data, then reads it back through the invite and income
 * services, so one test covers both the balanced books and the history a demo user sees.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../demo/seed.ts';
import { testServer } from '../testing.ts';
import { invitedFriends } from './invite.ts';
import { incomeDetails, incomeSummary } from './income.ts';
import { expectBooksBalanced } from './testkit.ts';

let server: Awaited<ReturnType<typeof testServer>>;
afterEach(() => server?.close());

describe('the demo wallets', () => {
  it('hold a history that adds up: rewards, a recharge, withdrawals, friends with dividends', async () => {
    server = await testServer();
    const { ctx } = server;
    await seedDemo(ctx);
    await expectBooksBalanced(ctx);
    // Sorting by mobile makes 13800138000 `demo1`, the user expected below to hold the withdrawals
    // and the friends.
    const [demo1, demo2] = (
      await ctx.db.all<{ id: number }>(
        "SELECT id FROM users WHERE mobile IN ('13800138000', '13900139000') ORDER BY mobile",
      )
    ).map((u) => u.id);
    if (demo1 === undefined || demo2 === undefined) throw new Error('demo users missing');

    const kinds = new Set((await incomeDetails(ctx, demo1, 1, 50)).map((r) => r.show_title));
    for (const title of ['签到奖励', '分享文章奖励', '充值', '已到账', '审核中', '邀请好友奖励', '好友分红'])
      expect(kinds).toContain(title);
    // Friends join 10, 7 and 4 days back and sign in on each later day before now, so all three
    // have rewards to share.
    expect(
      (await invitedFriends(ctx, demo1, '2')).filter((f) => Number(f.bonus) > 0).length,
    ).toBeGreaterThanOrEqual(3);
    // Today is left for the visitor: the demo users can sign in and withdraw.
    expect(await incomeSummary(ctx, demo1)).toMatchObject({ sign: '0', withdraw: '1' });
    expect((await incomeSummary(ctx, demo2)).sign).toBe('0');
  });
});
