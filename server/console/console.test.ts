/*
 * Drives the operator console through its own requests, then checks the answers against the
 * database, the users' messages and the audit trail. Each test starts a fresh server in the shared
 * `s`, which the helpers read and `afterEach` closes. Time is moved by hand, which decides the
 * login codes, the idle limit and the day a figure falls on. Some steps go around the console on
 * purpose: withdrawals are filed directly, and operators are added or changed through the
 * command-line command.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../contract/codes.ts';
import { operation } from '../../contract/lookup.ts';
import { FROZEN_NOTICE } from '../session/service.ts';
import { TEST_PASSWORD } from '../test-users.ts';
import { expectBooksBalanced } from '../wallet/testkit.ts';
import { fileWithdrawal } from '../wallet/withdrawals.ts';
import { consoleCommands } from './commands.ts';
import { WRONG_LOGIN } from './operators.ts';
import { consoleServer, OPERATOR_PASSWORD, type ConsoleServer } from './testing.ts';

/**
 * Assigned at the start of each test; the `?.` below covers a run in which the server failed to
 * start before there was one to close.
 */
let s: ConsoleServer;
afterEach(async () => {
  await s?.close();
});

/**
 * Reads the table directly, oldest first, so tests can compare whole sequences and `.at(-1)` is
 * the latest action. `auditPage` returns the opposite order.
 */
const audit = () =>
  s.ctx.db.all<{ operator: string; action: string; target: string; before: string; after: string }>(
    'SELECT operator, action, target, before, after FROM audit_log ORDER BY id',
  );
/**
 * No order is asked for, so tests should not rely on which message comes first.
 */
const messages = (userId: number) =>
  s.ctx.db.all<{ title: string; content: string }>('SELECT title, content FROM messages WHERE user_id = ?', [
    userId,
  ]);

describe('operators and their login', () => {
  it('prints a one-time password, a base32 secret and its otpauth link, and logs in with them once', async () => {
    s = await consoleServer();
    const out = await consoleCommands.operator.run(s.ctx, ['add', 'mei', 'finance']);
    // A pattern that fails to match gives an empty string, which then shows up as a refused login
    // below.
    const password = /^password: (\S+)$/m.exec(out)?.[1] ?? '';
    // `A-Z2-7` is the base32 alphabet that authenticator apps expect for a secret.
    const secret = /^totp-secret: ([A-Z2-7]+)$/m.exec(out)?.[1] ?? '';
    expect(out).toMatch(new RegExp(`^totp-link: otpauth://totp/.*mei\\?secret=${secret}&`, 'm'));

    const first = await s.login('mei', password, s.code(secret));
    expect(first.r.status).toBe(200);
    expect(first.r.body).toMatchObject({ name: 'mei', role: 'finance', mustChange: true });
    // HttpOnly hides the cookie from page scripts, SameSite=Strict keeps it off requests started
    // by other sites, and the path limits it to addresses under `/admin`.
    expect(String(first.r.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(first.r.headers['set-cookie'])).toMatch(/SameSite=Strict/);
    expect(String(first.r.headers['set-cookie'])).toMatch(/Path=\/admin/);
    // The handed-out password opens only the form that replaces it.
    const blocked = await s.send('GET', '/payouts', { cookie: first.cookie });
    expect(blocked).toMatchObject({ status: 403, body: { msg: '请先修改密码' } });
    // The change keeps the session it was made in: the same cookie is refused on `/payouts` before
    // it and accepted after it.
    const changed = await s.send('POST', '/password', {
      body: { current: password, password: OPERATOR_PASSWORD },
      cookie: first.cookie,
      csrf: first.csrf,
    });
    expect(changed.body).toMatchObject({ mustChange: false });
    expect((await s.send('GET', '/payouts', { cookie: first.cookie })).status).toBe(200);

    // A code works once; the old password not at all.
    s.advance(30_000);
    // Thirty seconds on, the code is a new one, so this refusal is due to the old password and not
    // to a used code.
    expect((await s.login('mei', password, s.code(secret))).r.status).toBe(400);
    // The same code as in the failed attempt just above: a login refused for its password does not
    // use the code up. The successful one here does, which is why the next line is refused
    // although password and code are both right.
    const again = await s.login('mei', OPERATOR_PASSWORD, s.code(secret));
    expect(again.r.status).toBe(200);
    expect((await s.login('mei', OPERATOR_PASSWORD, s.code(secret))).r.body.msg).toBe(WRONG_LOGIN);

    // Changing the password again signs out the other session, not this one.
    const changedAgain = await s.send('POST', '/password', {
      body: { current: OPERATOR_PASSWORD, password: 'yet another long password' },
      cookie: again.cookie,
      csrf: again.csrf,
    });
    expect(changedAgain.status).toBe(200);
    // The first cookie was still good until the second password change, which was made from the
    // other session.
    expect((await s.send('GET', '/me', { cookie: first.cookie })).status).toBe(401);
    expect((await s.send('GET', '/me', { cookie: again.cookie })).status).toBe(200);
  });

  it('refuses a wrong password, a wrong code and an unknown name alike, and records each', async () => {
    s = await consoleServer();
    const op = await s.newOperator('reviewer');
    const right = s.code(op.secret);
    // The next number after the right code, wrapped and padded to six digits: 123456 gives 123457,
    // and 999999 gives 000000.
    const wrongCode = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // One thing is wrong in each row, yet the message is the same, so the answer does not tell
    // which names exist.
    for (const [name, password, code] of [
      [op.name, 'not the password', right],
      [op.name, op.password, wrongCode],
      ['nobody', op.password, right],
    ] as const) {
      const { r, cookie } = await s.login(name, password, code);
      expect(r).toMatchObject({ status: 400, body: { msg: WRONG_LOGIN } });
      expect(cookie).toBe('');
    }
    // The name is recorded as it was typed, even when no such operator exists. The first row comes
    // from `newOperator`, which adds the account as the command line.
    expect((await audit()).map((a) => [a.operator, a.action])).toEqual([
      ['(command line)', 'operator-add'],
      [op.name, 'login-failed'],
      [op.name, 'login-failed'],
      ['nobody', 'login-failed'],
    ]);
  });

  it('limits wrong attempts per operator and per address, even when the next one is right', async () => {
    s = await consoleServer({
      settings: { console: { idleMs: 60_000, failuresPerOperator: 3, failuresPerAddress: 5 } },
    });
    const op = await s.newOperator('admin');
    // The code is right in all three attempts, so wrong passwords alone count. The fourth attempt
    // is right in both and still gets 429, which means the limit is checked whatever the password
    // is.
    for (let i = 0; i < 3; i++) await s.login(op.name, 'wrong', s.code(op.secret));
    const locked = await s.login(op.name, op.password, s.code(op.secret));
    expect(locked.r.status).toBe(429);

    // Another address: the per-address limit counts every name tried from it.
    s.ctx.settings.limits.loopback = true;
    const other = await s.newOperator('admin');
    // Five different names with one failure each: none comes near the limit of 3 per operator, but
    // together they fill the 5 of the address. The same valid operator is then refused from that
    // address and let in from another.
    for (let i = 0; i < 5; i++) await s.login(`guess${i}`, 'wrong', '123456', '203.0.113.9');
    expect((await s.login(other.name, other.password, s.code(other.secret), '203.0.113.9')).r.status).toBe(
      429,
    );
    expect((await s.login(other.name, other.password, s.code(other.secret), '198.51.100.4')).r.status).toBe(
      200,
    );
  });

  it('ends a session left idle, and refuses state changes without the CSRF token, from elsewhere or as a form', async () => {
    s = await consoleServer();
    const op = await s.operator('admin');
    const user = await s.user({ nickname: '甲' });
    const freeze = `/users/${user.id}/freeze`;
    // Each request falls short in one way: no token, a wrong token, a foreign origin with the
    // right token, and a form body with the right cookie and token. The last is refused for its
    // content type, hence 415 and not 403.
    const attempts = [
      s.send('POST', freeze, { body: { reason: 'x' }, cookie: op.cookie }),
      s.send('POST', freeze, { body: { reason: 'x' }, cookie: op.cookie, csrf: 'forged' }),
      s.send('POST', freeze, {
        body: { reason: 'x' },
        cookie: op.cookie,
        csrf: op.csrf,
        headers: { origin: 'https://evil.example' },
      }),
      s.send('POST', freeze, {
        cookie: op.cookie,
        csrf: op.csrf,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    ];
    expect((await Promise.all(attempts)).map((r) => r.status)).toEqual([403, 403, 403, 415]);
    // The status codes alone would not show that nothing happened, so the row is read as well.
    expect(await s.ctx.db.one('SELECT frozen_at FROM users WHERE id = ?', [user.id])).toEqual({
      frozen_at: null,
    });

    // One second short of the limit the session still answers. After that request a gap one
    // millisecond over the limit ends it.
    s.advance(s.ctx.settings.console.idleMs - 1000);
    expect((await op.get('/glance')).status).toBe(200);
    s.advance(s.ctx.settings.console.idleMs + 1);
    expect((await op.get('/glance')).status).toBe(401);
  });
});

describe('roles', () => {
  // The 403 rows name payouts and users by an id the test has not set up, so the role has to be
  // checked before the record is looked for. An admin is not simply allowed everything: adjusting
  // coins is refused to that role too.
  it.each([
    ['reviewer', 'GET', '/payouts', 403],
    ['reviewer', 'POST', '/payouts/1', 403],
    ['reviewer', 'POST', '/users/1/adjust', 403],
    ['finance', 'GET', '/review', 403],
    ['finance', 'POST', '/review', 403],
    ['finance', 'POST', '/users/1/freeze', 403],
    ['admin', 'POST', '/users/1/adjust', 403],
    ['reviewer', 'GET', '/review', 200],
    ['finance', 'GET', '/payouts', 200],
    ['admin', 'GET', '/payouts', 200],
    ['admin', 'GET', '/review', 200],
    ['reviewer', 'GET', '/users?q=1', 200],
    ['finance', 'GET', '/audit', 200],
  ] as const)('%s: %s %s answers %i', async (role, method, path, status) => {
    s = await consoleServer();
    const op = await s.operator(role);
    // One body serves all the POST rows; its content does not matter, as each of them is expected
    // to be refused.
    const r = method === 'GET' ? await op.get(path) : await op.post(path, { verdict: 'pay', amount: 1 });
    expect(r.status).toBe(status);
    if (status === 403) expect(r.body.msg).toBe('没有权限');
  });

  it('a role change ends the operator’s sessions', async () => {
    s = await consoleServer();
    const op = await s.operator('reviewer');
    await consoleCommands.operator.run(s.ctx, ['role', op.name, 'finance']);
    // The answer is 401 and not 403: the session itself is gone, so the operator must log in again
    // to work under the new role.
    expect((await op.get('/me')).status).toBe(401);
    expect((await audit()).at(-1)).toMatchObject({ action: 'role-change', before: '{"role":"reviewer"}' });
  });
});

describe('review', () => {
  it('approves and rejects several at once; the author reads the reason; a settled item is refused alone', async () => {
    s = await consoleServer();
    const op = await s.operator('reviewer');
    const asker = await s.user();
    const answerer = await s.user();
    const q1 = await s.question(asker.id);
    // Puts the question back to status 0, the waiting state, and the check on `changes` makes sure
    // the row was really hit. `q2` is left alone, so it can carry the two waiting answers without
    // being in the queue.
    const pending = await s.ctx.db.run('UPDATE questions SET status = 0 WHERE id = ?', [q1]);
    expect(pending.changes).toBe(1);
    const q2 = await s.question(asker.id);
    const a1 = await s.answer(q2, answerer.id, 0);
    const a2 = await s.answer(q2, answerer.id, 0);

    const queue = await op.get('/review');
    expect((queue.body['items'] as { kind: string; id: number }[]).map((i) => [i.kind, i.id])).toEqual([
      ['question', q1],
      ['answer', a1],
      ['answer', a2],
    ]);

    const approved = await op.post('/review', { verdict: 'approve', items: [{ kind: 'question', id: q1 }] });
    expect(approved.body['results']).toEqual([{ kind: 'question', id: q1, ok: true, message: '已通过' }]);
    // A rejection without a reason fails as a whole request. `a1` stays waiting, which the
    // successful rejection below depends on.
    expect(
      (await op.post('/review', { verdict: 'reject', items: [{ kind: 'answer', id: a1 }] })).status,
    ).toBe(400);
    // `q1` was approved a moment ago and is put in to fail. Its failure must not undo the two
    // answers before it, so the request succeeds and each item reports its own result.
    const rejected = await op.post('/review', {
      verdict: 'reject',
      reason: '含<b>广告</b>链接',
      items: [
        { kind: 'answer', id: a1 },
        { kind: 'answer', id: a2 },
        { kind: 'question', id: q1 },
      ],
    });
    expect((rejected.body['results'] as { ok: boolean }[]).map((r) => r.ok)).toEqual([true, true, false]);
    const notices = (await messages(answerer.id)).filter((m) => m.title === '回答审核未通过');
    expect(notices).toHaveLength(2);
    // Messages are markup, so the reason's tags are escaped and the author reads them as plain
    // text.
    expect(notices[0]?.content).toContain('原因：含&lt;b&gt;广告&lt;/b&gt;链接');
    // Three rows for three changes: neither the request without a reason nor the second decision
    // on `q1` leaves an approve or reject row.
    expect(
      (await audit()).filter((a) => a.action.startsWith('reject-') || a.action.startsWith('approve-')),
    ).toEqual([
      expect.objectContaining({ action: 'approve-question', target: `question ${q1}` }),
      expect.objectContaining({ action: 'reject-answer', target: `answer ${a1}` }),
      expect.objectContaining({ action: 'reject-answer', target: `answer ${a2}` }),
    ]);
  });
});

describe('payouts', () => {
  it('refusing returns the coins once through the ledger; paying keeps them out; both are audited', async () => {
    s = await consoleServer();
    const op = await s.operator('finance');
    const u = await s.user({ balance: 5000, alipay: true, mobile: '13912345678' });
    // Filing takes the coins out at once, so two requests of 2000 bring 5000 down to the 1000
    // expected in the list. The second is filed as of one day later, 86,400,000 ms on.
    const w1 = await fileWithdrawal(s.ctx, u.id, 2000, 2);
    const w2 = await fileWithdrawal(s.ctx, u.id, 2000, 2, s.ctx.now() + 86_400_000);
    const list = await op.get('/payouts');
    const waiting = list.body['waiting'] as {
      id: number;
      mobile: string;
      account: string;
      balance: number;
    }[];
    expect(waiting.map((w) => w.id)).toEqual([w1, w2]);
    // The middle four digits of the number are masked even for the finance role.
    expect(waiting[0]).toMatchObject({ mobile: '139****5678', balance: 1000 });
    expect(waiting[0]?.account).not.toContain(`pay`);

    expect((await op.post(`/payouts/${w1}`, { verdict: 'refuse' })).body.msg).toBe('请填写拒绝原因');
    const refused = await op.post(`/payouts/${w1}`, { verdict: 'refuse', reason: '账户信息有误' });
    // The refund puts back what filing took: 1000 + 2000 = 3000.
    expect(refused.body).toEqual({ balance: 3000 });
    // A settled payout can be neither refused again nor paid, so the 2000 coins cannot come back
    // twice or be both returned and paid out.
    const twice = await op.post(`/payouts/${w1}`, { verdict: 'refuse', reason: '账户信息有误' });
    expect(twice.status).toBe(400);
    expect((await op.post(`/payouts/${w1}`, { verdict: 'pay' })).status).toBe(400);
    expect(await u.balance()).toBe(3000);
    // The refund's ledger row is tied to the withdrawal by its `ref`, so counting that reference
    // shows it was written exactly once.
    expect(
      await s.ctx.db.one('SELECT COUNT(*) AS n FROM balance_log WHERE ref = ?', [`withdrawal:${w1}:refund`]),
    ).toEqual({ n: 1 });

    // Paying leaves the balance at 3000, because these coins already left it when the request was
    // filed.
    expect((await op.post(`/payouts/${w2}`, { verdict: 'pay' })).body).toEqual({ balance: 3000 });
    await expectBooksBalanced(s.ctx);
    // Two rows for two decisions: the four-fold attempts to refuse or pay `w1` count once, since a
    // refused action writes no payout row.
    expect((await audit()).filter((a) => a.action.startsWith('payout-'))).toEqual([
      expect.objectContaining({
        action: 'payout-refuse',
        before: '{"status":"waiting","balance":1000}',
        after: '{"status":"refused","balance":3000,"reason":"账户信息有误"}',
      }),
      expect.objectContaining({ action: 'payout-pay', after: '{"status":"paid","balance":3000}' }),
    ]);
    const totals = (await op.get('/payouts')).body['totals'] as { refused: number; paid: number }[];
    // Summed over all listed days, so the check does not depend on which day the payouts are
    // booked under.
    expect(totals.reduce((t, d) => t + d.refused, 0)).toBe(2000);
    expect(totals.reduce((t, d) => t + d.paid, 0)).toBe(2000);
  });
});

describe('users', () => {
  it('a frozen account is signed out everywhere and refused at login until it is unfrozen', async () => {
    s = await consoleServer();
    const op = await s.operator('reviewer');
    const u = await s.user({ nickname: '冻结测试' });
    const info = () => u.call('GET', operation('用户信息').route, { user_info: 1, user_id: u.id });
    // Shows that the session works first, so the later refusal can be put down to the freeze.
    expect((await info()).body.error).toBe(Code.ok);

    expect((await op.post(`/users/${u.id}/freeze`, { reason: '刷分' })).status).toBe(200);
    expect((await info()).body.error).toBe(Code.notSignedIn);
    const login = () =>
      u.call('POST', operation('常规登陆').route, { mobile: u.mobile, password: TEST_PASSWORD });
    // The password is right; the account's state alone refuses the login, with a notice that says
    // so.
    expect((await login()).body).toMatchObject({ error: Code.refused, msg: FROZEN_NOTICE });

    expect((await op.post(`/users/${u.id}/unfreeze`, {})).status).toBe(200);
    // Unfreezing allows a new login; the session that the freeze ended is not used again here.
    expect((await login()).body.error).toBe(Code.ok);
    expect((await audit()).filter((a) => a.target === `user ${u.id}`).map((a) => a.action)).toEqual([
      'freeze',
      'unfreeze',
    ]);
  });

  it('finds users by id, number and nickname', async () => {
    s = await consoleServer();
    const op = await s.operator('finance');
    const a = await s.user({ nickname: '健康达人', mobile: '13511112222' });
    const b = await s.user({ nickname: '50%_off' });
    const c = await s.user({ nickname: 'HealthFan' });
    // The query must be encoded, as a bare `%` in an address would be read as the start of an
    // escape.
    const found = async (q: string) =>
      ((await op.get(`/users?q=${encodeURIComponent(q)}`)).body['users'] as { id: number }[]).map(
        (u) => u.id,
      );
    // `toContain` and not an exact list, since a short id could also turn up among another user's
    // digits.
    expect(await found(String(a.id))).toContain(a.id);
    expect(await found('1351111')).toEqual([a.id]);
    expect(await found('达人')).toEqual([a.id]);
    // A nickname's letters match in either case.
    expect(await found('healthFAN')).toEqual([c.id]);
    // LIKE's own characters are taken literally.
    expect(await found('%_')).toEqual([b.id]);
  });

  it('adjusts coins by hand with a reason, as a ledger row of its own kind, never below zero', async () => {
    s = await consoleServer();
    const op = await s.operator('finance');
    const u = await s.user({ balance: 100 });
    expect((await op.post(`/users/${u.id}/adjust`, { amount: 50 })).body.msg).toBe('请填写调整原因');
    // 100 - 101 would leave -1, so the adjustment is refused as a whole and not cut down to what
    // is there.
    expect((await op.post(`/users/${u.id}/adjust`, { amount: -101, reason: '扣回' })).body.msg).toBe(
      '余额不足',
    );
    // Neither the request without a reason nor the one that went too far has left a row behind.
    expect(await s.ctx.db.one('SELECT COUNT(*) AS n FROM coin_adjustments')).toEqual({ n: 0 });
    expect((await op.post(`/users/${u.id}/adjust`, { amount: 250, reason: '活动补发' })).body).toEqual({
      balance: 350,
    });
    expect((await op.post(`/users/${u.id}/adjust`, { amount: -50, reason: '重复发放扣回' })).body).toEqual({
      balance: 300,
    });
    const profile = await op.get(`/users/${u.id}`);
    const ledger = profile.body['ledger'] as {
      type: number;
      balance: number;
      show_title: string;
      cause: string;
    }[];
    // Newest first. The ledger stores the size of the change as a positive number and its
    // direction in `type`: 2 for the 50 taken, 1 for the 250 added.
    expect(ledger.slice(0, 2)).toEqual([
      expect.objectContaining({
        type: 2,
        balance: 50,
        show_title: '人工调整',
        cause: '人工调整：重复发放扣回',
      }),
      expect.objectContaining({ type: 1, balance: 250, show_title: '人工调整', cause: '人工调整：活动补发' }),
    ]);
    await expectBooksBalanced(s.ctx);
  });
});

describe('day figures', () => {
  it('counts registrations and withdrawal requests on the China day they happened, either side of midnight', async () => {
    // One minute before midnight in China is 15:59 UTC, and the next moment used is 16:00 UTC on
    // the same UTC day. Counting by UTC days would put both halves of the test on one date.
    s = await consoleServer({ start: Date.parse('2026-06-01T23:59:00+08:00') });
    const op = await s.operator('finance');
    const u = await s.user({ balance: 5000, alipay: true });
    const w1 = await fileWithdrawal(s.ctx, u.id, 2000, 2);
    s.setNow(Date.parse('2026-06-02T00:00:00+08:00'));
    await s.user();
    const w2 = await fileWithdrawal(s.ctx, u.id, 2000, 2);

    const glance = (await op.get('/glance')).body as {
      dates: string[];
      activity: { name: string; values: number[] }[];
    };
    // Thirty days with today included: 28 from 4 May to 31 May, plus 1 and 2 June.
    expect(glance.dates).toHaveLength(30);
    expect(glance.dates.slice(-2)).toEqual(['2026-06-01', '2026-06-02']);
    expect(glance.dates[0]).toBe('2026-05-04');
    // The last three values stand for 31 May, 1 June and 2 June; the leading 0 shows that a day
    // without events is still present.
    const series = (name: string) => glance.activity.find((a) => a.name === name)?.values.slice(-3);
    expect(series('注册')).toEqual([0, 1, 1]);
    expect(series('兑换申请（币）')).toEqual([0, 2000, 2000]);

    // Both paid on the second day: requested by the day of the request, paid by the day of the payment.
    for (const w of [w1, w2]) expect((await op.post(`/payouts/${w}`, { verdict: 'pay' })).status).toBe(200);
    // Both payouts are settled on 2 June, so that day shows 4000 paid in 2 payouts against 2000
    // requested, while 1 June keeps its request and shows nothing paid.
    const totals = (await op.get('/payouts')).body['totals'] as { day: string }[];
    expect(totals.slice(-3)).toEqual([
      expect.objectContaining({ day: '2026-05-31', requested: 0, paid: 0, paidCount: 0 }),
      expect.objectContaining({ day: '2026-06-01', requested: 2000, paid: 0, paidCount: 0 }),
      expect.objectContaining({ day: '2026-06-02', requested: 2000, paid: 4000, paidCount: 2 }),
    ]);
  });
});

describe('audit trail', () => {
  it('cannot be changed or deleted', async () => {
    s = await consoleServer();
    await s.operator('admin');
    // Plain SQL past the console's own code: the refusal comes from the database. The operator
    // made above ensures that there are rows for the statement to hit.
    await expect(s.ctx.db.run("UPDATE audit_log SET operator = 'someone else'")).rejects.toThrow(
      /append-only/,
    );
    await expect(s.ctx.db.run('DELETE FROM audit_log')).rejects.toThrow(/append-only/);
    // The rows are intact, and they also show what `s.operator` does: it adds the account, logs in
    // and replaces the one-time password.
    expect((await audit()).map((a) => a.action)).toEqual(['operator-add', 'login', 'password-change']);
  });
});
