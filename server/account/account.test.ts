/*
 * Drives the account routes over injected HTTP requests: registration, password login, SMS codes,
 * password reset, sessions and WeChat login. Tests that work through the shared `f` assign a fresh
 * fixture first, because the helpers read `f` at the moment they are called. A code travels from
 * the send route to the development outbox, and from there back into the request that spends it.
 * Expiry and rate limits are reached by moving the fixture's clock with `f.advance`, not by
 * waiting. Tests that need production routes or a captured log build and close a server of their
 * own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../contract/codes.ts';
import { buildServer } from '../app.ts';
import { useCode } from './sms.ts';
import { fixture, snapshot, type Fixture } from '../fixtures.ts';
import { TEST_PASSWORD } from '../test-users.ts';
import { testSettings } from '../settings.ts';

/**
 * Shared by the helpers below, which close over the variable and not over one fixture, so it has
 * to be assigned before any of them runs.
 */
let f: Fixture;
// The `?.` covers a run in which no test has assigned `f` yet, such as running alone a test that
// builds its own server.
afterEach(() => f?.close());

const REGISTER = '/App/Login/register';
const SEND = '/App/Login/sendSms';
const LOGIN = '/App/Login/login';

/** The codes the development outbox shows for a number, newest first. */
async function outbox(mobile?: string) {
  // Without a number the query is left off and the codes of all numbers come back.
  const res = await f.app.inject({ method: 'GET', url: `/dev/sms${mobile ? `?mobile=${mobile}` : ''}` });
  return (res.json() as { data: { mobile: string; code: string; sent_at: string }[] }).data;
}

/**
 * Leaving `type` out asks for a registration code, `'1'` for a reset code. The send is asserted
 * here, so a refused one fails at once and not later as a missing code. Two calls for one number
 * need a minute of clock time between them.
 */
async function codeFor(session: string, mobile: string, type?: '1') {
  const sent = await f.call('POST', SEND, { session_id: session, mobile, ...(type ? { type } : {}) });
  expect(sent.body).toMatchObject({ error: 0 });
  // The outbox lists the newest code first, so index 0 is the one just sent.
  return (await outbox(mobile))[0]!.code;
}

/**
 * Counts every row of `users`, including those made by `f.user()`; a fresh fixture starts at 0.
 */
const userCount = async () => (await f.ctx.db.one<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;

describe('registration and password login', () => {
  it('registers with an SMS code and an invite code, then logs in and reads the whole User record', async () => {
    f = await fixture();
    const inviter = await f.user();
    // The request field is called `invite_user_id` but carries the invite code, so the code is
    // read from the database and the inviter's id is not sent.
    const inviteCode = (await f.ctx.db.one<{ invite_code: string }>(
      'SELECT invite_code FROM users WHERE id = ?',
      [inviter.id],
    ))!.invite_code;
    const session = await f.session('new-phone');
    const code = await codeFor(session, '13912345678');
    // The code is a string of exactly six digits, so a leading zero counts and must not be lost by
    // treating it as a number.
    expect(code).toMatch(/^[0-9]{6}$/);

    const reg = await f.call('POST', REGISTER, {
      session_id: session,
      mobile: '13912345678',
      password: 'hl654321',
      invite_user_id: inviteCode,
      code,
    });
    expect(reg.body).toMatchObject({ error: 0, msg: '注册成功' });
    // The invite code sent above must have been resolved to the inviter's numeric id.
    expect(await f.ctx.db.one('SELECT inviter_id FROM users WHERE mobile = ?', ['13912345678'])).toEqual({
      inviter_id: inviter.id,
    });

    const login = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: '13912345678',
      password: 'hl654321',
    });
    expect(login.body.error).toBe(0);
    const user = login.body.data as Record<string, unknown>;
    const info = await f.call('GET', '/App/Init/getSessionId', {
      session_id: session,
      user_info: 1,
      user_id: String(user['id']),
    });
    // `toEqual` compares the whole record, so a field added to or dropped from the answer fails
    // here. The default nickname ends in the last four digits of the mobile number: 13912345678
    // gives 5678. Flags and gender are strings, while the balance and the quota are numbers.
    expect(info.body.data).toEqual({
      id: user['id'],
      invite_code: expect.stringMatching(/^[0-9]{6}$/),
      mobile: '13912345678',
      nickname: '禾岚用户5678',
      thumb: null,
      gender: '1',
      wechat_bind: '0',
      wx_nickname: '',
      alipay_bind: '0',
      alipay_account: '',
      balance: 0,
      withdraw_quota: 2000,
      quota_note: expect.stringContaining('提现'),
      contact_service: '800012345',
    });
    // The password is kept as a scrypt hash only.
    const stored = (await f.ctx.db.one<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      [user['id'] as number],
    ))!;
    // Only the scheme prefix is matched; `hashPassword` puts the cost settings, salt and key after
    // it.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('hl654321');
  });

  // Each row spoils one field of a request that is otherwise good, so the message shows which
  // check answered. `1391234567` has ten digits instead of eleven, `12345` is one character below
  // the minimum of six, and `wrong!` can never equal a code made of digits.
  it.each([
    ['a malformed number', { mobile: '1391234567' }, '手机号格式不正确'],
    ['a short password', { password: '12345' }, '密码长度应为6-20位'],
    ['an unknown invite code', { invite_user_id: '000000' }, '邀请码不存在'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误'],
    ['a number that is taken', { mobile: '13700000001' }, '手机号已注册'],
  ])('refuses %s and creates no account', async (_case, change, msg) => {
    f = await fixture();
    await f.user({ mobile: '13700000001' });
    const session = await f.session();
    const code = await codeFor(session, '13912345678');
    // Counted after the existing user is made, so the comparison starts from 1 and only the
    // refused registration lies in between.
    const before = await userCount();
    // `...change` comes last in the object so that it overrides the good value of the same name.
    const res = await f.call('POST', REGISTER, {
      session_id: session,
      mobile: '13912345678',
      password: 'hl654321',
      invite_user_id: '',
      code,
      ...change,
    });
    expect(res.body).toMatchObject({ error: Code.refused, msg });
    expect(await userCount()).toBe(before);
  });

  it('logs in only with the right password, and answers every refusal alike', async () => {
    f = await fixture();
    const p = await f.user();
    const session = await f.session();
    const wrong = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: p.mobile,
      password: 'nope-nope',
    });
    const unknown = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: '13999999999',
      password: TEST_PASSWORD,
    });
    expect(wrong.body).toMatchObject({ error: Code.refused });
    // An unknown number must get the same message as a wrong password, or the answer would tell
    // which numbers have accounts.
    expect(unknown.body.msg).toBe(wrong.body.msg);
    const empty = await f.call('POST', LOGIN, { session_id: session, mobile: '', password: '' });
    expect(empty.body.error).not.toBe(0);
  });

  it('stops password guessing after 10 failures an hour, even under parallel attempts', async () => {
    f = await fixture();
    const p = await f.user();
    const session = await f.session();
    // The 14 attempts are started together. A limit that read its counter before the slow hash
    // check and wrote it only afterwards would let more than ten of them through.
    const attempts = await Promise.all(
      Array.from({ length: 14 }, () =>
        f.call('POST', LOGIN, { session_id: session, mobile: p.mobile, password: 'guess123' }),
      ),
    );
    // 14 attempts less the 10 allowed leaves 4 refused for being too many; the other ten get a
    // different answer.
    expect(attempts.filter((a) => a.body.error === Code.tooMany)).toHaveLength(4);
    // Once the limit is reached even the right password is turned away, so a guesser cannot learn
    // that a guess was correct.
    const right = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: p.mobile,
      password: TEST_PASSWORD,
    });
    expect(right.body).toMatchObject({ error: Code.tooMany });
    // One millisecond past the hour, after which the earlier failures no longer count.
    f.advance(3600_000 + 1);
    const later = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: p.mobile,
      password: TEST_PASSWORD,
    });
    expect(later.body.error).toBe(0);
  });
});

describe('SMS codes', () => {
  it('keeps only a salted hash of each code, and shows codes in the outbox by number', async () => {
    f = await fixture();
    const session = await f.session();
    const a = await codeFor(session, '13911110000');
    await codeFor(session, '13922220000');
    // The whole table is serialised, so the plain code would be noticed in whichever column it
    // turned up.
    expect(JSON.stringify(await f.ctx.db.all('SELECT * FROM sms_codes'))).not.toContain(a);
    expect((await outbox('13911110000')).map((e) => e.mobile)).toEqual(['13911110000']);
    // Two numbers were sent one code each, and the unfiltered outbox shows both.
    expect(await outbox()).toHaveLength(2);
  });

  it('sends once a minute per number', async () => {
    f = await fixture();
    const session = await f.session();
    await codeFor(session, '13911110000');
    const again = await f.call('POST', SEND, { session_id: session, mobile: '13911110000' });
    expect(again.body).toMatchObject({ error: Code.tooMany });
    // Exactly 60,000 ms is enough: the limit has ended at the full minute, not just after it.
    f.advance(60_000);
    expect((await f.call('POST', SEND, { session_id: session, mobile: '13911110000' })).body.error).toBe(0);
  });

  // The two kinds of code have opposite conditions: a registration code needs a number without an
  // account, a reset code needs one that has an account.
  it.each([
    ['registration (no type) for a registered number', '13700000001', undefined, '手机号已注册'],
    ['a reset (type 1) for an unknown number', '13911110000', '1', '该手机号未注册'],
  ] as const)('refuses %s', async (_case, mobile, type, msg) => {
    f = await fixture();
    await f.user({ mobile: '13700000001' });
    const session = await f.session();
    const res = await f.call('POST', SEND, { session_id: session, mobile, ...(type ? { type } : {}) });
    expect(res.body).toMatchObject({ error: Code.refused, msg });
    // An empty outbox shows that the refusal came before any code was made.
    expect(await outbox()).toEqual([]);
  });

  // The mobile number is fixed, so the code passed in must have been sent to 13911110000. The
  // other fields are valid, which leaves the code to decide the outcome.
  const register = (session: string, code: string) =>
    f.call('POST', REGISTER, {
      session_id: session,
      mobile: '13911110000',
      password: 'hl654321',
      invite_user_id: '',
      code,
    });

  it('refuses a code after ten minutes', async () => {
    f = await fixture();
    const session = await f.session();
    const code = await codeFor(session, '13911110000');
    // At exactly 600,000 ms the code has already expired, so the lifetime excludes its last
    // instant.
    f.advance(10 * 60_000);
    expect((await register(session, code)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('uses a code up once it has served', async () => {
    f = await fixture();
    const session = await f.session();
    const code = await codeFor(session, '13911110000');
    // Calls `useCode` directly inside a transaction. Registering twice would not isolate the
    // point, because the number would be taken by the second attempt. A code sent without a type
    // is accepted for `'bind'` as well.
    const use = () => f.ctx.db.tx(() => useCode(f.ctx, '13911110000', 'bind', code));
    // `useCode` answers null when the code is accepted and the refusal text otherwise; a spent
    // code gets the same text as an expired one.
    expect(await use()).toBeNull();
    expect(await use()).toBe('验证码已失效，请重新获取');
  });

  it('kills a code after five wrong tries, so the right one no longer works', async () => {
    f = await fixture();
    const session = await f.session();
    const code = await codeFor(session, '13911110000');
    // Picks a value sure to differ from the random code, which could itself be `000000`.
    const wrong = code === '000000' ? '111111' : '000000';
    // The tries run one after another, so exactly five failures are on record before the right
    // code is used.
    for (let i = 0; i < 5; i++) expect((await register(session, wrong)).body.error).not.toBe(0);
    // The sixth try carries the right code, and its own message shows that the limit refused it,
    // not a mismatch.
    expect((await register(session, code)).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect(await userCount()).toBe(0);
  });

  it('accepts only the newest code of a number', async () => {
    f = await fixture();
    const session = await f.session();
    const first = await codeFor(session, '13911110000');
    // Without this minute the second send would meet the once-a-minute limit and `codeFor` would
    // fail.
    f.advance(60_000);
    const second = await codeFor(session, '13911110000');
    // Two random codes can turn out equal, and then the first would rightly be accepted, so the
    // check is skipped in that case. The failed try is one of the five allowed and leaves the
    // second code usable.
    if (first !== second) expect((await register(session, first)).body.error).not.toBe(0);
    expect((await register(session, second)).body.error).toBe(0);
  });

  it('keeps no code in production, where no SMS gateway is connected, so the refusal uses up no send', async () => {
    f = await fixture({ settings: { production: true, payKeys: { alipay: 'a', wxpay: 'b' } } });
    const session = await f.session();
    const send = () => f.call('POST', SEND, { session_id: session, mobile: '13911110000' });
    expect((await send()).body).toMatchObject({ error: Code.refused, msg: '短信服务暂不可用，请稍后再试' });
    // No row may be left behind, since a stored code would count as a send for this number.
    expect(await f.ctx.db.all('SELECT mobile FROM sms_codes')).toEqual([]);
    // Not counted against the number: asking again meets the same answer, not the once-a-minute limit.
    expect((await send()).body.msg).toBe('短信服务暂不可用，请稍后再试');
  });

  it.each([
    ['no outbox', 'GET', '/dev/sms'],
    ['no simulated WeChat authorisation', 'POST', '/dev/wechat/authorize'],
  ] as const)('has %s in production', async (_, method, url) => {
    // This server is not held in `f`, so the test closes it itself at the end.
    const server = await buildServer({
      settings: { ...testSettings(), production: true, payKeys: { alipay: 'a', wxpay: 'b' } },
    });
    // The POST row carries a form body with an openid, like a real call to the development route,
    // so both rows ask for something that would be served outside production.
    const res = await server.app.inject({
      method,
      url,
      ...(method === 'POST'
        ? { payload: 'openid=o-1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    // 404 means the route does not exist in production, which is stronger than a route that exists
    // and refuses.
    expect(res.statusCode).toBe(404);
    await server.app.close();
  });
});

describe('password reset', () => {
  it('sets a new password with a reset code and signs the account out everywhere', async () => {
    f = await fixture();
    const p = await f.user();
    const session = await f.session();
    // Type `'1'` is required, because a registration code would be refused for a number that has
    // an account.
    const code = await codeFor(session, p.mobile, '1');
    const reset = await f.call('POST', '/App/Login/forgetPassword', {
      session_id: session,
      mobile: p.mobile,
      password: 'brand-new1',
      rep_password: 'brand-new1',
      code,
    });
    expect(reset.body).toMatchObject({ error: 0 });
    // `p.call` uses the session the user had before the reset. It is a different session from the
    // one that made the request, and it must have lost its login.
    expect((await p.call('GET', '/App/Init/getSessionId', { user_info: 1, user_id: p.id })).body.error).toBe(
      Code.notSignedIn,
    );
    const old = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: p.mobile,
      password: TEST_PASSWORD,
    });
    expect(old.body.error).not.toBe(0);
    const fresh = await f.call('POST', LOGIN, {
      session_id: session,
      mobile: p.mobile,
      password: 'brand-new1',
    });
    expect(fresh.body.error).toBe(0);
  });

  // The rows show the order of the checks. With everything empty the mobile number is named first,
  // and differing passwords are reported even though the code `123456` was never sent.
  it.each([
    [{ mobile: '', password: '', rep_password: '', code: '' }, '请输入手机号'],
    [{ password: 'brand-new1', rep_password: 'brand-new2' }, '两次输入的密码不一致'],
    [{ code: '' }, '请输入验证码'],
  ])('refuses %j with a reason', async (change, msg) => {
    f = await fixture();
    const p = await f.user();
    const session = await f.session();
    // Taken once the user and session exist, so only the reset request lies between the two
    // snapshots.
    const before = await snapshot(f.ctx);
    const res = await f.call('POST', '/App/Login/forgetPassword', {
      session_id: session,
      mobile: p.mobile,
      password: 'brand-new1',
      rep_password: 'brand-new1',
      code: '123456',
      ...change,
    });
    expect(res.body).toMatchObject({ error: Code.refused, msg });
    expect(await snapshot(f.ctx)).toBe(before);
  });
});

describe('sessions', () => {
  it('keeps a login across the next session of the device, until logout', async () => {
    f = await fixture();
    const p = await f.user();
    // Takes the session as an argument, so the same account can be asked for through the old
    // session and the new one.
    const info = (session: string) =>
      f.call('GET', '/App/Init/getSessionId', { session_id: session, user_info: 1, user_id: p.id });
    // The app asks for a new session right after the login; it carries the login.
    const next = await f.session(p.device);
    expect(next).not.toBe(p.session);
    expect((await info(next)).body.error).toBe(0);
    // The login moves to the new session and is not copied, so the old id stops working.
    expect((await info(p.session)).body.error).toBe(Code.notSignedIn);

    expect((await f.call('POST', '/App/Login/logout', { session_id: next })).body.error).toBe(0);
    expect((await info(next)).body.error).toBe(Code.notSignedIn);
    // After a logout the device has no login left to hand on, so its next session starts signed
    // out.
    expect((await info(await f.session(p.device))).body.error).toBe(Code.notSignedIn);
  });

  it('ends a session left idle longer than the setting', async () => {
    f = await fixture({ settings: { sessionIdleMs: 3600_000 } });
    const p = await f.user();
    // One millisecond beyond the hour set above.
    f.advance(3600_000 + 1);
    const res = await p.call('GET', '/App/Init/getSessionId', { user_info: 1, user_id: p.id });
    expect(res.body.error).toBe(Code.notSignedIn);
  });

  // Both orders matter. In the first the idle session has already been refused when the new one is
  // requested; in the second nothing has touched it, so handing on a login must check the idle
  // time by itself.
  it.each([
    ['after its idle session was refused', true],
    ['when it asks for a new session at once', false],
  ])('carries no login into a new session of a device left idle too long, %s', async (_, usedOldSession) => {
    f = await fixture({ settings: { sessionIdleMs: 3600_000 } });
    const p = await f.user();
    f.advance(3600_000 + 1);
    if (usedOldSession) await p.call('GET', '/App/Init/getSessionId', { user_info: 1, user_id: p.id });
    const next = await f.session(p.device);
    const res = await f.call('GET', '/App/Init/getSessionId', {
      session_id: next,
      user_info: 1,
      user_id: p.id,
    });
    expect(res.body.error).toBe(Code.notSignedIn);
  });

  // Needs a server whose log is captured in memory, so it does not use the fixture. The values are
  // sent in both places a request can carry them, the query string and the form body.
  it('writes no session id, device id, password or code to the request log', async () => {
    const lines: string[] = [];
    const server = await buildServer({
      settings: testSettings(),
      log: 'json',
      logTo: { write: (text) => void lines.push(text) },
    });
    const inject = (url: string, payload?: string) =>
      server.app.inject({
        method: payload ? 'POST' : 'GET',
        url,
        ...(payload ? { payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
      });
    const session = (await inject('/index.php?s=/App/Init/getSessionId&device_id=secret-device-42')).json()
      .data.session_id as string;
    await inject('/index.php?s=/App/Login/sendSms', `session_id=${session}&mobile=13911110000`);
    await inject(
      `/index.php?s=/App/Login/login&session_id=${session}`,
      `mobile=13911110000&password=pw-secret-9`,
    );
    // An unknown route is logged too, and its address holds a session id like the others.
    await inject(`/index.php?s=/App/Login/nothing&session_id=${session}`);
    await server.app.close();
    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('/index.php');
    for (const secret of ['secret-device-42', 'pw-secret-9', '13911110000'])
      expect(log).not.toContain(secret);
    expect(log).not.toMatch(/session_id=/);
  });
});

describe('WeChat login', () => {
  // Asks the development route for a token tied to this openid. The nickname and `sex` given here
  // are the identity the server later takes as verified.
  async function authorize(openid: string, nickname = '微信昵称') {
    const res = await f.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: new URLSearchParams({
        openid,
        nickname,
        sex: '2',
        headimgurl: 'https://wx.example/head.png',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return (res.json() as { data: { access_token: string } }).data.access_token;
  }
  // Sends a nickname and gender that differ from those given to `authorize`, so a test can tell
  // which source the server used.
  const wechatLogin = (session: string, openid: string, token: string) =>
    f.call('POST', '/App/Login/weixin_login', {
      session_id: session,
      openid,
      nickname: 'whatever the app says',
      gender: '1',
      headimgurl: '',
      access_token: token,
    });

  it('creates an account from the verified identity, and signs the same account in next time', async () => {
    f = await fixture();
    const token = await authorize('wx-open-1');
    const session = await f.session();
    const first = await wechatLogin(session, 'wx-open-1', token);
    // The nickname and gender `'2'` come from the authorisation, not from the `'1'` and the other
    // name in the request. An account made this way has no mobile number yet.
    expect(first.body).toMatchObject({
      error: 0,
      data: { wechat_bind: '1', wx_nickname: '微信昵称', nickname: '微信昵称', gender: '2', mobile: null },
    });
    // A new session and a new token, with only the openid unchanged, so the openid is what finds
    // the account.
    const again = await wechatLogin(await f.session(), 'wx-open-1', await authorize('wx-open-1'));
    expect((again.body.data as { id: number }).id).toBe((first.body.data as { id: number }).id);
    expect(await userCount()).toBe(1);
  });

  it.each([
    [
      'a token issued for another openid',
      async () => ({ openid: 'wx-victim', token: await authorize('wx-attacker') }),
    ],
    ['a made-up token', async () => ({ openid: 'wx-victim', token: 'made-up' })],
    [
      'an expired token',
      async () => {
        // The clock moves between issue and use; two full hours are enough for the token to have
        // expired.
        const token = await authorize('wx-victim');
        f.advance(2 * 3600_000);
        return { openid: 'wx-victim', token };
      },
    ],
  ])('refuses %s', async (_case, make) => {
    f = await fixture();
    // The rows hold functions because `authorize` needs the fixture, which does not exist when the
    // table is built.
    const { openid, token } = await make();
    // The session is opened after `make`, so the two-hour jump ages the token but not the session.
    const res = await wechatLogin(await f.session(), openid, token);
    expect(res.body).toMatchObject({ error: Code.refused, msg: '微信授权无效，请重新授权' });
    expect(await userCount()).toBe(0);
  });
});
