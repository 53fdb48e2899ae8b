/*
 * Drives the invitation features through a running test server: the HTTP calls an app makes, the
 * operator commands and direct reads of the database. Each test starts a fresh server with its own
 * clock and registers users with an `inviter`, which sets off the bonus. Balances, income details,
 * messages and the QR picture are then compared with what the rules promise. Tests that depend on
 * the China day or hour set the start time or move the clock forward.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow, InvitedFriend, InviteSummary } from '../../contract/records.ts';
import { testSettings } from '../settings.ts';
import { walletCommands } from './admin.ts';
import { earningRules } from './hooks.ts';
import { REMINDER_TEXTS } from './invite.ts';
import { type TestUser } from '../test-users.ts';
import { expectBooksBalanced, walletServer, type WalletServer } from './testkit.ts';

/**
 * Set by each test and closed after it; the helpers below read it when called, so they work only
 * once the test has assigned it.
 */
let s: WalletServer;
afterEach(() => s?.close());

const HOUR = 3600_000;

/** What a QR reader makes of a PNG picture: the text it holds, or null when it finds no code. */
function scan(png: Buffer): string | null {
  // The decoded pixels may be a slice of a larger buffer, so the view needs the offset and length;
  // without them the reader could start at the wrong byte.
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height)?.data ?? null;
}

describe('invite summary and QR picture', () => {
  it('counts the invited friends and serves the QR picture of the register link', async () => {
    s = await walletServer();
    const u = await s.user();
    await s.user({ inviter: u.id });
    await s.user({ inviter: u.id });
    const summary = (await u.call('POST', '/App/User/inviteShow', { user_id: u.id })).body
      .data as InviteSummary;
    // `regReward` is the number of invited friends, not coins: two registered, so 2. The friends
    // have earned nothing yet, so the dividend share is 0.
    expect(summary).toEqual({ regReward: 2, incomeShare: 0, imgurl: 'http://helan.test/invite/qr/C1.png' });

    const res = await s.app.inject({ method: 'GET', url: new URL(summary.imgurl).pathname });
    expect(res.headers['content-type']).toBe('image/png');
    // Scanned, the picture is the register link of the user's own invite code.
    expect(scan(res.rawPayload)).toBe('http://helan.test/index.php?s=/Home/Login/register/user_id/C1');
  });

  // An unknown code, a known code without the suffix, and a known code with the wrong suffix. The
  // user is created so that C1 exists and only the form of the name can fail.
  it.each(['/invite/qr/NOPE.png', '/invite/qr/C1', '/invite/qr/C1.jpg'])(
    'has no picture at %s',
    async (url) => {
      s = await walletServer();
      await s.user();
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});

describe('invitation bonuses', () => {
  const details = async (u: TestUser, page = 1) =>
    (
      (await u.call('POST', '/App/BalanceLog/lists', { user_id: u.id, page_index: page, page_size: 10 })).body
        .data as IncomeRow[]
    ).map((r) => [r.show_title, r.balance, r.cause]);
  const balance = async (u: TestUser) =>
    (await s.ctx.db.one<{ balance: number }>('SELECT balance FROM users WHERE id = ?', [u.id]))!.balance;
  const admin = (command: string, ...args: string[]) => walletCommands[command]!(s.ctx, args);

  // With a daily count of 2, the first two friends find 0 and 1 others that day and pay 50 each,
  // making 100. The third and fourth find 2 and 3, reach the limit and are held.
  it('pay an inviter at once for the first friends of a day and hold the rest for review', async () => {
    s = await walletServer({ settings: { rewards: { ...testSettings().rewards, inviteBonusDaily: 2 } } });
    const inviter = await s.user();
    const friends: TestUser[] = [];
    // Registered one after another, because who is paid depends on how many friends are already
    // there.
    for (const nickname of ['一', '二', '三', '四'])
      friends.push(await s.user({ inviter: inviter.id, nickname }));
    expect(await balance(inviter)).toBe(100);
    // The earning guide says where the bonus is promised that it may wait.
    expect(earningRules(s.ctx)).toContain('每天邀请的前2位好友的奖励即时到账，之后的好友奖励经审核后发放。');
    // Waiting bonuses head the first page, saying so; no coins have moved for them.
    expect(await details(inviter)).toEqual([
      ['邀请好友奖励（待审核）', 50, '好友四注册，奖励审核后到账'],
      ['邀请好友奖励（待审核）', 50, '好友三注册，奖励审核后到账'],
      ['邀请好友奖励', 50, '好友二注册'],
      ['邀请好友奖励', 50, '好友一注册'],
    ]);
    // The waiting rows belong to the first page only; a second page must not repeat them.
    expect(await details(inviter, 2)).toEqual([]);
    await expectBooksBalanced(s.ctx);

    // A new day starts a new count.
    s.advance(24 * HOUR);
    await s.user({ inviter: inviter.id, nickname: '五' });
    // The fifth friend counts no others on the new day, so 50 is paid at once: 100 + 50 = 150. The
    // two older bonuses go on waiting.
    expect(await balance(inviter)).toBe(150);

    const [third, fourth] = [friends[2]!.id, friends[3]!.id];
    expect((await admin('invite-bonuses')).split('\n')).toEqual([
      expect.stringMatching(new RegExp(`^friend #${third} 三 +inviter user ${inviter.id} +50 coins`)),
      expect.stringMatching(new RegExp(`^friend #${fourth} 四 `)),
    ]);
    expect(await admin('invite-bonus-pay', String(third))).toMatch(/paid/);
    // A decision only takes a bonus that is still waiting, so a second one finds none, moves no
    // coins and reports the earlier outcome. The same holds for paying after a rejection.
    expect(await admin('invite-bonus-pay', String(third))).toMatch(/already paid/);
    expect(await admin('invite-bonus-reject', String(fourth), '批量注册')).toMatch(/rejected/);
    expect(await admin('invite-bonus-pay', String(fourth))).toMatch(/already rejected/);
    expect(await admin('invite-bonuses')).toBe('no invitation bonus is waiting');
    // Only the third friend's 50 was added to the 150; the rejected bonus left the balance alone.
    expect(await balance(inviter)).toBe(200);
    // Once decided, a bonus no longer shows as waiting: the paid one appears under the ordinary
    // title and the rejected one disappears.
    expect((await details(inviter)).filter(([title]) => title !== '邀请好友奖励')).toEqual([]);
    const told = await s.ctx.db.all<{ content: string }>(
      "SELECT content FROM messages WHERE user_id = ? AND title = '邀请奖励未通过审核'",
      [inviter.id],
    );
    expect(told).toEqual([{ content: '<p>邀请四注册的50禾岚币奖励未通过审核（批量注册）。</p>' }]);
    await expectBooksBalanced(s.ctx);
  });

  // A count of 0 switches holding off rather than holding everything, so 8 friends earn 8 × 50 =
  // 400 and the earning guide says nothing of review.
  it('pay every bonus at once when the daily count is 0', async () => {
    s = await walletServer({ settings: { rewards: { ...testSettings().rewards, inviteBonusDaily: 0 } } });
    const inviter = await s.user();
    for (let i = 0; i < 8; i++) await s.user({ inviter: inviter.id });
    expect(await balance(inviter)).toBe(400);
    expect(await admin('invite-bonuses')).toBe('no invitation bonus is waiting');
    expect(earningRules(s.ctx).join('')).not.toContain('审核');
  });

  it('hold what registrations in bulk under one code would earn past five a day, by default', async () => {
    s = await walletServer();
    const inviter = await s.user();
    for (let i = 0; i < 29; i++) await s.user({ inviter: inviter.id });
    expect(await balance(inviter)).toBe(5 * 50);
    // 29 friends less the 5 paid leaves 24 waiting, one line each.
    expect((await admin('invite-bonuses')).split('\n')).toHaveLength(24);
  });
});

describe('invited friends', () => {
  it('lists them by registration time or by dividend earned', async () => {
    s = await walletServer();
    const u = await s.user();
    const early = await s.user({ inviter: u.id, nickname: '早' });
    s.advance(HOUR);
    await s.user({ inviter: u.id, nickname: '晚' });
    // The early friend's sign-in earns the inviter a dividend of 1, so the two orders differ: by
    // registration the later friend leads, by dividend the earlier one does.
    await early.call('POST', '/App/Sign/sign', { user_id: early.id });
    const list = async (type: string) =>
      (
        (await u.call('POST', '/App/User/getInviteList', { user_id: u.id, type })).body
          .data as InvitedFriend[]
      ).map((f) => [f.username, f.bonus]);
    expect(await list('1')).toEqual([
      ['晚', 0],
      ['早', 1],
    ]);
    expect(await list('2')).toEqual([
      ['早', 1],
      ['晚', 0],
    ]);
    const [row] = (await u.call('POST', '/App/User/getInviteList', { user_id: u.id, type: '1' })).body
      .data as InvitedFriend[];
    // `modify_time` is the friend's registration in China time, here after the clock moved an
    // hour. A friend without a picture gets the default avatar.
    expect(row).toMatchObject({
      modify_time: '2026-06-01 11:00:00',
      thumb: 'http://helan.test/media/avatar/default.svg',
    });
  });
});

describe('reminders', () => {
  const send = (u: TestUser, message = REMINDER_TEXTS[0] ?? '') =>
    u.call('POST', '/App/User/sendToInvite', { amount: 20, message, user_id: u.id });

  it('offers the reminder texts', async () => {
    s = await walletServer();
    const u = await s.user();
    expect((await u.call('POST', '/App/User/inviteAwaken')).body).toMatchObject({
      error: 0,
      data: REMINDER_TEXTS,
    });
  });

  // The hours include 9:00 and exclude 22:00, so both edges are tried from each side. The start
  // time carries its own +08:00 offset, which keeps the cases independent of the machine's time
  // zone.
  it.each([
    ['08:59', false],
    ['09:00', true],
    ['21:59', true],
    ['22:00', false],
    ['23:30', false],
  ])('at %s China time sends: %s', async (time, sent) => {
    s = await walletServer({ start: Date.parse(`2026-06-01T${time}:00+08:00`) });
    const u = await s.user();
    // Without a friend, the allowed hours would be refused too, for another reason.
    await s.user({ inviter: u.id });
    expect((await send(u)).body).toMatchObject(
      sent ? { error: 0 } : { error: 1, msg: '每天9:00-22:00才可以发消息唤醒好友' },
    );
  });

  // A refused attempt does not use up the day: the reminder is recorded only after the messages
  // are written, in the same transaction. So the unlisted text fails and the offered one still
  // goes out.
  it('sends once a day, only an offered text, and only with friends to remind', async () => {
    s = await walletServer();
    const lonely = await s.user();
    expect((await send(lonely)).body).toMatchObject({ error: 1, msg: '还没有邀请的好友' });
    const u = await s.user({ nickname: '老王' });
    const friend = await s.user({ inviter: u.id });
    expect((await send(u, '点这个链接领红包 http://evil.example')).body).toMatchObject({ error: 1 });
    expect((await send(u)).body).toMatchObject({ error: 0, msg: '发送消息成功' });
    expect(
      await s.ctx.db.all(
        'SELECT user_id, title, content, from_username FROM messages WHERE from_username = ?',
        ['老王'],
      ),
    ).toEqual([
      { user_id: friend.id, title: '老王提醒你', content: REMINDER_TEXTS[0], from_username: '老王' },
    ]);
    expect((await send(u)).body).toMatchObject({ error: 1, msg: '今天已经发过消息了，明天再来吧' });
    // A full day later it is a new China date at the same hour, so the sending hours still allow
    // it.
    s.advance(24 * HOUR);
    expect((await send(u)).body.error).toBe(0);
  });
});
