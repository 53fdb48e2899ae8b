/**
 * Two `npm start` instances on different ports and one database behave as one service, as two machines
 * behind a load balancer would: the journey sends its requests to one and then the other, over the
 * real client protocol. A session issued by one is honoured by the other, an SMS code sent through one
 * is taken by the other, a limit counted through one holds at the other, and a recharge ordered through
 * one is settled by the payment notification arriving at the other, once. What each keeps in memory
 * (a page of the question list) lags the other's writes by its keeping time at most.
 *
 * On PostgreSQL (TEST_DATABASE_URL) the second instance is started on the first one's DATABASE_URL.
 * Without it both are processes on this machine working on one SQLite file (WAL, which needs the file
 * on a local disk: one machine, not two).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, MovementKind } from '../contract/codes.ts';
import type { Category, PaymentOrderAnswer, QuestionPage, User } from '../contract/records.ts';
import { operation } from '../contract/lookup.ts';
import type { ServerContext } from '../server/context.ts';
import { isPostgres, openDatabase } from '../server/db/database.ts';
import { loadSettings } from '../server/settings.ts';
import { notification, readStatement } from '../server/wallet/pay/gateway.ts';
import { NOTIFY_PATHS } from '../server/wallet/pay/orders.ts';
import { httpCaller, TEST_PASSWORD, type Caller, type Reply } from '../server/test-users.ts';
import { startServer, type RunningServer } from './server.ts';

const postgres = isPostgres(process.env['TEST_DATABASE_URL'] ?? '');
const engine = postgres ? 'PostgreSQL' : 'one SQLite file';

/** Both instances are configured alike, as one service is; a small wrong-password limit keeps it short. */
const ENV = { LOGIN_FAILURES_PER_ACCOUNT: '3', LOGIN_FAILURES_PER_DEVICE: '3' };

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const post = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', body: new URLSearchParams(fields).toString(), headers: FORM });

describe(`two instances on ${engine}`, () => {
  let a: RunningServer;
  let b: RunningServer;
  let atA: Caller;
  let atB: Caller;
  beforeAll(async () => {
    // One after the other: the first migrates and seeds, the second finds the database ready.
    a = await startServer(ENV);
    b = await startServer(ENV, { share: a });
    atA = httpCaller(a.url);
    atB = httpCaller(b.url);
  }, 120_000);
  afterAll(async () => {
    await b?.stop();
    await a?.stop();
  });

  const openSession = async (at: Caller, device: string) =>
    (
      (await at('GET', operation('getSessionId').route, { device_id: device })).body.data as {
        session_id: string;
      }
    ).session_id;
  const userInfo = (at: Caller, session: string, userId: number) =>
    at('GET', operation('用户信息').route, { user_info: 1, user_id: userId, session_id: session });
  const outcome = (reply: Reply) => ({ error: Number(reply.body.error), msg: reply.body.msg });

  it('honours at one instance the session the other signed in, and its sign-out', async () => {
    expect(a.database).toBe(b.database);
    // The user signs in through A's real login.
    const u = await a.user({ nickname: '两地用户' });
    const seen = await userInfo(atB, u.session, u.id);
    expect(Number(seen.body.error)).toBe(0);
    expect(seen.body.data).toMatchObject({ mobile: u.mobile, nickname: '两地用户' } satisfies Partial<User>);

    expect(
      Number((await atB('POST', operation('退出登陆').route, { session_id: u.session })).body.error),
    ).toBe(0);
    expect(Number((await userInfo(atA, u.session, u.id)).body.error)).toBe(Code.notSignedIn);
  });

  it('takes at one instance the SMS code sent through the other, and holds the once-a-minute limit', async () => {
    const mobile = '13912340001';
    const session = await openSession(atA, 'two-instances-phone');
    const send = (at: Caller) => at('POST', operation('手机验证码').route, { session_id: session, mobile });
    expect(outcome(await send(atA))).toEqual({ error: 0, msg: expect.any(String) });
    // The second text within the minute is refused wherever it is asked for.
    const again = outcome(await send(atB));
    expect(again.error).toBe(Code.tooMany);
    expect(again.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);

    // The development outbox every instance reads holds the one text.
    const texts = (await (await fetch(`${b.url}/dev/sms?mobile=${mobile}`)).json()) as {
      data: { code: string }[];
    };
    expect(texts.data).toHaveLength(1);
    const register = (at: Caller, code: string) =>
      at('POST', operation('注册').route, {
        session_id: session,
        mobile,
        password: TEST_PASSWORD,
        invite_user_id: '',
        code,
      });
    const wrong = texts.data[0]!.code === '000000' ? '111111' : '000000';
    expect(Number((await register(atA, wrong)).body.error)).not.toBe(0);
    expect(outcome(await register(atB, texts.data[0]!.code)).error).toBe(0);
    // The account made through B signs in through A.
    const login = await atA('POST', operation('常规登陆').route, {
      session_id: session,
      mobile,
      password: TEST_PASSWORD,
    });
    expect(outcome(login).error).toBe(0);
    expect((login.body.data as User).mobile).toBe(mobile);
  });

  it('counts wrong passwords at both instances against one limit', async () => {
    const u = await a.user();
    const stranger = await openSession(atA, 'two-instances-stranger');
    const tryPassword = (at: Caller, password: string) =>
      at('POST', operation('常规登陆').route, { session_id: stranger, mobile: u.mobile, password });
    // Three wrong tries, spread over the two instances, use up the account's limit of three.
    for (const at of [atA, atB, atA])
      expect(outcome(await tryPassword(at, 'wrong-password'))).toEqual({
        error: Code.refused,
        msg: '手机号或密码不正确',
      });
    const held = outcome(await tryPassword(atB, TEST_PASSWORD));
    expect(held.error).toBe(Code.tooMany);
    expect(held.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/);

    // The owner's own device, which signed in before, is not locked out by the stranger's guesses.
    const own = await openSession(atB, u.device);
    const login = await atB('POST', operation('常规登陆').route, {
      session_id: own,
      mobile: u.mobile,
      password: TEST_PASSWORD,
    });
    expect(outcome(login).error).toBe(0);
  });

  it('settles a recharge ordered through one instance by the notification arriving at the other, once', async () => {
    const u = await a.user({ balance: 100 });
    const ordered = (await (
      await post(`${a.url}/pay/alipay/order`, { channel: 'ALI_APP', coin: '500', session_id: u.session })
    ).json()) as PaymentOrderAnswer;
    expect(ordered.error).toBe(0);
    const statement = ordered.data?.parameter ?? '';
    const balanceAt = async (at: Caller) =>
      Number(((await userInfo(at, u.session, u.id)).body.data as User).balance);
    expect(await balanceAt(atB)).toBe(100);

    // The payment app pays at the gateway, which notifies the instance it reaches: B.
    const paid = await (await post(`${b.url}/dev/pay/complete`, { statement, outcome: 'success' })).json();
    expect(paid).toEqual({ error: 0, msg: '支付成功' });
    expect(await balanceAt(atA)).toBe(600);

    // The gateway pays an order once, whichever instance is asked.
    const twice = await (await post(`${a.url}/dev/pay/complete`, { statement, outcome: 'success' })).json();
    expect(twice).toEqual({ error: 1, msg: '该订单已支付' });

    // A gateway resends its notification until it is taken; the resend reaching A is taken and credits nothing.
    const db = await openDatabase(a.database);
    try {
      const ctx: ServerContext = {
        db,
        settings: loadSettings({ NODE_ENV: 'development' }),
        now: Date.now,
        log: { info: () => {}, warn: () => {}, error: () => {} },
      };
      const trade = await readStatement(ctx, statement);
      if (!trade) throw new Error('the statement does not read');
      const first = await db.one<{ trade_no: string }>(
        'SELECT trade_no FROM dev_gateway_trades WHERE out_trade_no = ?',
        [trade.outTradeNo],
      );
      const resent = await post(`${a.url}${NOTIFY_PATHS.ALI_APP}`, notification(ctx, trade, first!.trade_no));
      expect(await resent.text()).toBe('success');
    } finally {
      await db.close();
    }
    expect(await balanceAt(atA)).toBe(600);
    const rows = await u.call('POST', operation('获取收入明细').route, {
      user_id: u.id,
      page_index: 0,
      page_size: 10,
      option_type: MovementKind.recharge,
    });
    expect(Number(rows.body.error)).toBe(0);
    // The fixture's 100 and the order's 500, each once.
    expect((rows.body.data as { balance: unknown }[]).map((r) => Number(r.balance))).toEqual([500, 100]);
  });
  it('lists at one instance a question posted through the other once its kept page has lapsed', async () => {
    // Each instance keeps a page of the public question list for 2 s, whatever is written meanwhile.
    const listedAt = async (at: Caller, title: string) => {
      const page = (await at('GET', operation('获取问题列表').route, { page_index: 1, page_size: 10 })).body
        .data as QuestionPage;
      return (page.list ?? []).some((q) => q.title === title);
    };
    const title = '两台服务器上看到的是同一个问题吗？';
    expect(await listedAt(atB, title)).toBe(false);
    const u = await a.user();
    const categories = (await u.call('GET', operation('获取问题栏目列表').route)).body.data as Category[];
    const posted = await u.call('POST', operation('post_question').route, {
      title,
      desc: '同一个问题，从另一台服务器看。',
      keyword: '',
      sex: '1',
      age: '30',
      category_id: categories[0]!.id,
    });
    expect(outcome(posted).error).toBe(0);
    const since = Date.now();
    await expect.poll(() => listedAt(atB, title), { timeout: 10_000, interval: 100 }).toBe(true);
    // At most the keeping time, with room for a slow machine.
    expect(Date.now() - since).toBeLessThan(4000);
  });
});
