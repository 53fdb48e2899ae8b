/*
 * Exercises the export and account deletion through their HTTP routes, then checks the outcome in
 * the database. Each test that needs a server opens one into the shared `s`, either directly or
 * through `friendOfInviter`, and the helpers read that variable, so the server must exist before
 * they are called. The long deletion test depends on its order: it looks at the account before,
 * deletes it, searches what is left, and finally registers the same number again. The last test
 * needs no server, as it calculates a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code, MovementKind } from '../../contract/codes.ts';
import { DELETED_NAME, DeletionProof, type DeletionNotice, type UserExport } from '../../contract/privacy.ts';
import { outbox } from '../account/sms.ts';
import { tableNames } from '../fixtures.ts';
import type { TestUser } from '../test-users.ts';
import { expectBooksBalanced, walletServer, type WalletServer } from '../wallet/testkit.ts';
import { privacyCommands } from './admin.ts';
import { dueAfter } from './deletion.ts';

let s: WalletServer;
afterEach(() => s?.close());

const EXPORT = '/App/Privacy/export';
const NOTICE = '/App/Privacy/deletionNotice';
const SMS = '/App/Privacy/deletionSms';
const DELETE = '/App/Privacy/deleteAccount';

const exportOf = async (u: TestUser) =>
  (await u.call('POST', EXPORT, { user_id: u.id })).body as { error: number; data: UserExport };
const noticeOf = async (u: TestUser) =>
  ((await u.call('POST', NOTICE, { user_id: u.id })).body as { data: DeletionNotice }).data;
/**
 * A proof that is not given is sent as an empty string, so both fields are present in each
 * request.
 */
const deleteWith = (u: TestUser, proof: { code?: string; password?: string }) =>
  u.call('POST', DELETE, { code: proof.code ?? '', password: proof.password ?? '', user_id: u.id });
/**
 * Asks for a deletion code as the user would, then takes the first outbox entry for their number.
 * The request must succeed first, or the lookup would have no code to find.
 */
async function smsCode(u: TestUser): Promise<string> {
  expect((await u.call('POST', SMS, { user_id: u.id })).body).toMatchObject({ error: 0 });
  return (await outbox(s.ctx)).find((e) => e.mobile === u.mobile)!.code;
}

/** An inviter and the friend who registered with their code, who has signed in, asked and answered. */
async function friendOfInviter() {
  s = await walletServer();
  const inviter = await s.user({ nickname: '邀请人' });
  // The opening balance and the sign-in below both feed the ledger, so the export has more than
  // one kind of movement to add up.
  const friend = await s.user({ nickname: '小明同学', inviter: inviter.id, balance: 300, alipay: true });
  expect(
    (await friend.call('POST', '/App/Sign/sign', { session_id: friend.session, user_id: friend.id })).body,
  ).toMatchObject({ error: 0 });
  const question = await s.question(friend.id);
  // The friend answers the inviter's question, not their own, which leaves exactly one question
  // and one answer under the friend's id.
  await s.answer(await s.question(inviter.id), friend.id);
  return { inviter, friend, question };
}

describe('a copy of my data', () => {
  it('holds the profile, the bindings masked, what the user wrote, the ledger adding up to the balance, and the friends', async () => {
    const { inviter, friend, question } = await friendOfInviter();
    const copy = await exportOf(friend);
    expect(copy.error).toBe(0);
    const data = copy.data;
    expect(data.profile).toMatchObject({
      id: friend.id,
      nickname: '小明同学',
      invited_by: '邀请人',
      balance: await friend.balance(),
    });
    expect(data.bindings.mobile).toBe(`${friend.mobile.slice(0, 3)}****${friend.mobile.slice(-4)}`);
    // Searching the serialised bindings catches the full number in whichever field it might
    // appear.
    expect(JSON.stringify(data.bindings)).not.toContain(friend.mobile);
    expect(data.questions.map((q) => q.id)).toEqual([question]);
    expect(data.answers).toHaveLength(1);
    // Holds because the exported amounts are signed; a sum of the unsigned column would count
    // money spent as money received.
    expect(data.ledger.reduce((t, m) => t + m.amount, 0)).toBe(await friend.balance());
    const signIn = data.ledger.find((m) => m.option_type === MovementKind.signIn);
    expect(signIn?.cause).toMatch(/每日签到$/);
    expect((await exportOf(inviter)).data.invited_friends.map((f) => f.name)).toEqual(['小明同学']);
    // Only the signed-in user's own copy.
    expect((await inviter.call('POST', EXPORT, { user_id: friend.id })).body).toMatchObject({
      error: Code.forbidden,
    });
  });
});

describe('deleting my account', () => {
  it('with the texted code: signs out everywhere, forfeits the balance, names no one, and frees the number', async () => {
    const { inviter, friend } = await friendOfInviter();
    expect(await noticeOf(friend)).toEqual({
      balance: await friend.balance(),
      withdrawal_pending: false,
      proof: DeletionProof.sms,
      mobile: `${friend.mobile.slice(0, 3)}****${friend.mobile.slice(-4)}`,
    });
    const code = await smsCode(friend);
    // Picked to differ from the real code, even in the rare case where that code is itself 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await deleteWith(friend, { code: wrong })).body).toMatchObject({ error: 1, msg: '验证码错误' });
    expect(await s.ctx.db.one('SELECT mobile FROM users WHERE id = ?', [friend.id])).toEqual({
      mobile: friend.mobile,
    });

    // Each row is turned into text so that a name is found whichever field carries it, and the
    // large page size is meant to bring the ranking back in one page.
    const ranked = async () =>
      (
        (await inviter.call('POST', '/App/BalanceLog/rankingList', { page_index: 1, page_size: 9999 })).body
          .data as { username?: string; nickname?: string }[]
      ).map((r) => JSON.stringify(r));
    // The name must be there beforehand, otherwise its absence after the deletion would prove
    // nothing.
    expect((await ranked()).some((r) => r.includes('小明同学'))).toBe(true);
    expect((await deleteWith(friend, { code })).body).toMatchObject({ error: 0, msg: '账号已注销' });
    // Out of the ranking at once, its snapshot included.
    expect((await ranked()).some((r) => r.includes('小明同学') || r.includes(DELETED_NAME))).toBe(false);
    // The session is the device's again, without the account; the number and password log in no more.
    expect(
      (await friend.call('GET', '/App/Init/getSessionId', { user_info: 1, user_id: friend.id })).body,
    ).toMatchObject({ error: Code.notSignedIn });
    const login = await s.call('POST', '/App/Login/login', {
      session_id: await s.session(),
      mobile: friend.mobile,
      password: friend.password,
    });
    expect(login.body).toMatchObject({ error: 1 });

    const row = (await s.ctx.db.one<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', [
      friend.id,
    ]))!;
    expect(row).toMatchObject({
      mobile: null,
      password_hash: null,
      nickname: DELETED_NAME,
      thumb: null,
      alipay_account: null,
      alipay_name: null,
      wechat_openid: null,
      balance: 0,
    });
    // The user's row is kept and marked as deleted, not removed, so rows elsewhere that refer to
    // its id still find one.
    expect(row['deleted_at']).not.toBeNull();
    // Nothing in the whole database names the person any more.
    const tables = await tableNames(s.ctx.db);
    // Guards the loop below, which would pass without checking anything if the list of tables were
    // empty.
    expect(tables).toContain('users');
    for (const name of tables) {
      // A table name cannot be a bound parameter, so it is quoted into the statement; the names
      // come from the database itself.
      const text = JSON.stringify(await s.ctx.db.all(`SELECT * FROM "${name}"`));
      // The second argument is the failure message, so a leak is reported with the table it was
      // found in.
      expect(text, name).not.toContain(friend.mobile);
      expect(text, name).not.toContain('小明同学');
    }
    // With no text left for this number, the lookup after the new registration request can only
    // find the new code.
    expect((await outbox(s.ctx)).some((e) => e.mobile === friend.mobile)).toBe(false);

    // The inviter sees the friend as a deleted user, in the list and in the ledger's words.
    const friends = (await inviter.call('POST', '/App/User/getInviteList', { user_id: inviter.id, type: 1 }))
      .body.data as { username: string }[];
    expect(friends.map((f) => f.username)).toEqual([DELETED_NAME]);
    expect((await exportOf(inviter)).data.ledger.map((m) => m.cause)).toContain(`好友${DELETED_NAME}注册`);
    await expectBooksBalanced(s.ctx);
    expect(await privacyCommands['deletions']!(s.ctx, [])).toBe('no deletion is waiting');

    // The number registers again, as a new account.
    const session = await s.session();
    expect(
      (await s.call('POST', '/App/Login/sendSms', { session_id: session, mobile: friend.mobile })).body,
    ).toMatchObject({ error: 0 });
    const again = (await outbox(s.ctx)).find((e) => e.mobile === friend.mobile)!.code;
    const registered = await s.call('POST', '/App/Login/register', {
      session_id: session,
      mobile: friend.mobile,
      password: 'new-pass-1',
      invite_user_id: '',
      code: again,
    });
    expect(registered.body).toMatchObject({ error: 0 });
    // The old row's mobile is null by now, so this query finds the new account alone, and its
    // different id shows that the old one was not revived.
    expect(
      (await s.ctx.db.one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', [friend.mobile]))!.id,
    ).not.toBe(friend.id);
  });

  // The first column fills the test's title, the second selects the setup, and the third is the
  // exact message expected.
  it.each([
    ['a withdrawal under review', 'pending', '您有一笔兑换正在审核，审核结束后才能注销账号'],
    ['a wrong password where no number is bound', 'no number', '密码错误'],
    ['no number and no password (WeChat only)', 'wechat only', '请先绑定手机号，再用短信验证码确认注销'],
  ] as const)('is refused with %s, changing nothing', async (_, kind, msg) => {
    s = await walletServer();
    const u = await s.user({ balance: 2000, alipay: true, wechat: true });
    if (kind === 'pending')
      expect(
        (await u.call('POST', '/App/User/withdraw', { amount: 2000, pay_type: 2, user_id: u.id })).body,
      ).toMatchObject({ error: 0 });
    // Both other cases lose their number, which rules out a texted code and leaves the password as
    // the proof.
    if (kind !== 'pending') await s.ctx.db.run('UPDATE users SET mobile = NULL WHERE id = ?', [u.id]);
    // This case loses its password as well, so WeChat is the one sign-in left and nothing remains
    // to confirm with.
    if (kind === 'wechat only')
      await s.ctx.db.run('UPDATE users SET password_hash = NULL WHERE id = ?', [u.id]);
    // Taken after the setup, so the comparison below sees just what the refused deletion did.
    const before = await s.ctx.db.one('SELECT * FROM users WHERE id = ?', [u.id]);
    // No code was ever requested in the pending case, yet the message expected is about the
    // withdrawal: that check has to come before the code is examined.
    const proof = kind === 'pending' ? { code: '123456' } : { password: 'not-the-password' };
    expect((await deleteWith(u, proof)).body).toMatchObject({ error: 1, msg });
    expect(await s.ctx.db.one('SELECT * FROM users WHERE id = ?', [u.id])).toEqual(before);
    if (kind === 'pending') expect((await noticeOf(u)).withdrawal_pending).toBe(true);
    // The same account goes through with the right password, so the refusal above was due to the
    // password and not to the missing number.
    if (kind === 'no number')
      expect((await deleteWith(u, { password: u.password })).body).toMatchObject({ error: 0 });
  });

  it('is due within 15 working days: a Friday request is due three weeks later, on Friday night', () => {
    // Counting starts on Monday the 8th: five weekdays up to the 12th, ten up to the 19th, fifteen
    // up to Friday the 26th. The last millisecond of that day at +08:00 is 15:59:59.999 in UTC.
    const friday = Date.parse('2026-06-05T15:00:00+08:00');
    expect(new Date(dueAfter(friday)).toISOString()).toBe('2026-06-26T15:59:59.999Z');
  });
});
