/*
 * Exercises a coin recharge end to end: an order is placed over HTTP, its signed statement goes to
 * the development gateway, and the gateway's notification leads to the credit. Requests run
 * through Fastify's inject, so no port is opened. Each test assigns its own server to the shared
 * `s` before calling a helper, because the helpers read `s` when they run. Tests that need a
 * forged or repeated notification skip the gateway's endpoint: they read the statement with
 * readStatement, build the notification themselves and post it with deliver.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PaymentOrderAnswer } from '../../contract/records.ts';
import { deliver, notification, readStatement } from './pay/gateway.ts';
import type { Channel } from './pay/orders.ts';
import { alipaySign, wxpaySign } from './pay/signing.ts';
import { type TestUser } from '../test-users.ts';
import { walletServer, type WalletServer } from './testkit.ts';

/**
 * Holds the server of the running test. The optional call below covers a first test whose
 * walletServer threw before anything was assigned.
 */
let s: WalletServer;
afterEach(() => s?.close());

const PATHS = { ALI_APP: '/pay/alipay/order', WX_APP: '/pay/wxpay/order' } as const;
const CHANNELS: Channel[] = ['ALI_APP', 'WX_APP'];

/**
 * Given a plain object, inject would send JSON, so the fields are encoded here and the content
 * type is set by hand.
 */
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/**
 * Expects status 200 for refused orders too: a refusal is told by `error` and `result_code` in the
 * body, which is left to the caller to check.
 */
async function order(path: string, fields: Record<string, string>): Promise<PaymentOrderAnswer> {
  const res = await s.app.inject({ method: 'POST', url: path, ...form(fields) });
  expect(res.statusCode).toBe(200);
  return res.json<PaymentOrderAnswer>();
}

/** Orders coins as the recharge screen does and answers the statement its payment app is handed. */
async function statementFor(u: TestUser, channel: Channel, coin: string | number): Promise<string> {
  const answer = await order(PATHS[channel], { channel, coin: String(coin), session_id: u.session });
  expect(answer.error).toBe(0);
  const d = answer.data ?? {};
  // The Alipay statement is passed on as the untouched parameter string. The WeChat Pay one is
  // rebuilt as JSON, and its opening brace is what sends readStatement down the WeChat Pay branch.
  if (channel === 'ALI_APP') return d.parameter ?? '';
  // The client hands WeChat Pay exactly these members, in this order, the timestamp as a number.
  const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign } = d;
  return JSON.stringify({
    appid,
    noncestr,
    package: pkg,
    partnerid,
    prepayid,
    timestamp: parseInt(String(timestamp)),
    sign,
  });
}

/**
 * On success the gateway awaits the merchant's answer to the notification before it replies, so a
 * test can read the balance straight afterwards without polling.
 */
const complete = async (statement: string, outcome = 'success') =>
  (await s.app.inject({ method: 'POST', url: '/dev/pay/complete', ...form({ statement, outcome }) })).json<{
    error: number;
    msg: string;
  }>();

/**
 * Reads the orders of all users with no ORDER BY, so a comparison is reliable for a single order
 * or for orders expected to have equal statuses.
 */
const orderStatus = async () =>
  (await s.ctx.db.all<{ status: number }>('SELECT status FROM pay_orders')).map((o) => o.status);

describe('the order service', () => {
  it.each(CHANNELS)('answers %s with a signed statement and credits nothing yet', async (channel) => {
    s = await walletServer();
    const u = await s.user();
    const answer = await order(PATHS[channel], { channel, coin: '2000', session_id: u.session });
    if (channel === 'ALI_APP') {
      const p = new URLSearchParams(answer.data?.parameter);
      expect(p.get('method')).toBe('alipay.trade.app.pay');
      // 100 coins cost one yuan, so 2000 coins must be charged as 20.00.
      expect(JSON.parse(p.get('biz_content') ?? '')).toMatchObject({ total_amount: '20.00' });
      // The parsed parameters still contain `sign`, so this equality holds only if alipaySign
      // leaves that field out of what it signs.
      expect(p.get('sign')).toBe(alipaySign(Object.fromEntries(p), s.ctx.settings.payKeys.alipay));
    } else {
      // Comparing the key list as an array fixes the order of the members as well as their names.
      expect(Object.keys(answer.data ?? {})).toEqual([
        'appid',
        'noncestr',
        'package',
        'partnerid',
        'prepayid',
        'timestamp',
        'sign',
        'order_id',
      ]);
      // `order_id` travels beside the signed members but is not covered by the signature, so it is
      // taken out before the signature is recomputed.
      const { sign, order_id: _order, ...rest } = answer.data as Record<string, string>;
      expect(sign).toBe(wxpaySign(rest, s.ctx.settings.payKeys.wxpay));
    }
    expect(await u.balance()).toBe(0);
    expect(await orderStatus()).toEqual([0]);
  });

  it.each([
    ['no session', PATHS.ALI_APP, { channel: 'ALI_APP', coin: '100', session_id: 'nope' }, 'NOT_SIGNED_IN'],
    ['an empty amount', PATHS.ALI_APP, { channel: 'ALI_APP', coin: '' }, 'INVALID_PARAMETER'],
    ['a zero amount', PATHS.ALI_APP, { channel: 'ALI_APP', coin: '0' }, 'INVALID_AMOUNT'],
    ['a negative amount', PATHS.WX_APP, { channel: 'WX_APP', coin: '-5' }, 'INVALID_AMOUNT'],
    ['a fractional amount', PATHS.WX_APP, { channel: 'WX_APP', coin: '100.5' }, 'INVALID_AMOUNT'],
    ['an amount over the limit', PATHS.WX_APP, { channel: 'WX_APP', coin: '1000001' }, 'INVALID_AMOUNT'],
    ['the other channel’s address', PATHS.WX_APP, { channel: 'ALI_APP', coin: '100' }, 'WRONG_ADDRESS'],
    ['UnionPay', PATHS.WX_APP, { channel: 'UN_WEB', coin: '100' }, 'UNSUPPORTED_CHANNEL'],
    ['an unknown channel', PATHS.WX_APP, { channel: 'PAYPAL', coin: '100' }, 'INVALID_PARAMETER'],
  ])('refuses an order with %s, in the failure fields', async (_, path, fields, code) => {
    s = await walletServer();
    const u = await s.user();
    // The row's fields are spread last so that they can replace the valid session: the first row's
    // 'nope' overrides it, while the others stay signed in and fail for their own reason.
    const answer = await order(path, { session_id: u.session, ...fields });
    expect(answer).toMatchObject({ result_code: code });
    expect(answer.error).not.toBe(0);
    // The recharge screen picks its notice by the codes it finds in "msg:detail"; a refusal names none.
    expect(`${answer.result_msg}:${answer.err_detail}`).not.toMatch(/-1|4000|6001|6002|6004/);
    expect(await orderStatus()).toEqual([]);
  });

  it.each(CHANNELS)('lets no cache keep the signed %s statement', async (channel) => {
    s = await walletServer();
    const u = await s.user();
    const res = await s.app.inject({
      method: 'POST',
      url: PATHS[channel],
      ...form({ channel, coin: '100', session_id: u.session }),
    });
    expect(res.json<PaymentOrderAnswer>().error).toBe(0);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('takes the amount as a number of coins, leading zeros and all', async () => {
    s = await walletServer();
    const u = await s.user();
    // Paying the order to the end shows the amount that was really stored: '0100' must credit 100
    // coins.
    expect((await complete(await statementFor(u, 'ALI_APP', '0100'))).error).toBe(0);
    expect(await u.balance()).toBe(100);
  });
});

describe('payment notifications', () => {
  it.each(CHANNELS)(
    '%s: credits the ordered coins once, however often it is paid or notified',
    async (channel) => {
      s = await walletServer();
      const u = await s.user();
      const statement = await statementFor(u, channel, 500);
      expect(await complete(statement)).toEqual({ error: 0, msg: '支付成功' });
      expect(await u.balance()).toBe(500);
      // This repeat stops inside the gateway, whose insert into dev_gateway_trades finds the order
      // already there, so no second notification goes out. The merchant's own handling of repeats
      // is therefore tested separately below.
      expect(await complete(statement)).toEqual({ error: 1, msg: '该订单已支付' });

      const trade = await readStatement(s.ctx, statement);
      if (!trade) throw new Error('statement does not read');
      // 'T-1' is not the trade number the gateway generated for the first payment, so recognising
      // repeats by trade number alone would credit the order again.
      const again = notification(s.ctx, trade, 'T-1');
      // The merchant acknowledges a repeat (so the gateway stops resending) and credits nothing.
      expect(await deliver(s.app, channel, again)).toBe(true);
      expect(await deliver(s.app, channel, again)).toBe(true);
      expect(await u.balance()).toBe(500);
      expect(await s.ctx.db.all('SELECT balance FROM balance_log WHERE user_id = ?', [u.id])).toEqual([
        { balance: 500 },
      ]);
    },
  );

  // Each fault turns a genuine notification for 500 coins into one the merchant must reject.
  // `other` is the number of a real 5000-coin order. Fields changed without resign keep the old
  // signature, which no longer matches them. The last fault carries a valid signature over ten
  // times the price, so only a comparison with the stored order can catch it.
  const faults: [
    string,
    (n: Record<string, string>, ch: Channel, other: string) => Record<string, string>,
  ][] = [
    ['forged with another key', (n, ch) => resign(n, ch, 'not-the-key')],
    [
      'tampered amount',
      (n, ch) => (ch === 'ALI_APP' ? { ...n, total_amount: '99999.00' } : { ...n, total_fee: '9999999' }),
    ],
    ['tampered order number', (n, _ch, other) => ({ ...n, out_trade_no: other })],
    ['unsigned', (n) => ({ ...n, sign: '' })],
    [
      'signed properly but for another amount',
      (n, ch) => resign(ch === 'ALI_APP' ? { ...n, total_amount: '50.00' } : { ...n, total_fee: '5000' }, ch),
    ],
  ];

  // The new `sign` is written after the spread and so replaces the old one. Without `key` the
  // channel's proper key is used, read at call time because `s` is not yet set while the fault
  // table is built.
  function resign(n: Record<string, string>, ch: Channel, key?: string): Record<string, string> {
    const keys = s.ctx.settings.payKeys;
    return {
      ...n,
      sign: ch === 'ALI_APP' ? alipaySign(n, key ?? keys.alipay) : wxpaySign(n, key ?? keys.wxpay),
    };
  }

  // Pairs both channels with the five faults, giving ten tests. The fault's name is in the tuple
  // just for the title.
  it.each(CHANNELS.flatMap((ch) => faults.map(([name, f]) => [ch, name, f] as const)))(
    '%s: a notification %s credits nothing',
    async (channel, _, fault) => {
      s = await walletServer();
      const u = await s.user();
      const trade = await readStatement(s.ctx, await statementFor(u, channel, 500));
      const bigger = await readStatement(s.ctx, await statementFor(u, channel, 5000));
      if (!trade || !bigger) throw new Error('statements do not read');
      const genuine = notification(s.ctx, trade, 'T-1');
      expect(await deliver(s.app, channel, fault(genuine, channel, bigger.outTradeNo))).toBe(false);
      expect(await u.balance()).toBe(0);
      expect(await orderStatus()).toEqual([0, 0]);
    },
  );

  it.each(CHANNELS)('%s: the gateway refuses a statement altered on the device', async (channel) => {
    s = await walletServer();
    const u = await s.user();
    const statement = await statementFor(u, channel, 100);
    // For 100 coins the Alipay statement holds the URL-encoded amount 1.00, which becomes 0.01;
    // for WeChat Pay the prepay id is swapped. Neither is signed again, so readStatement answers
    // null.
    const altered =
      channel === 'ALI_APP'
        ? statement.replace('%22total_amount%22%3A%221.00%22', '%22total_amount%22%3A%220.01%22')
        : statement.replace(/"prepayid":"wx[0-9a-f]+"/, '"prepayid":"wx00"');
    // `replace` returns its input unchanged when nothing matches; this check reports a changed
    // statement format here instead of as a puzzling successful payment below.
    expect(altered).not.toBe(statement);
    expect(await complete(altered)).toEqual({ error: 1, msg: '支付凭据无效' });
    expect(await u.balance()).toBe(0);
  });

  it('leaves the order waiting when the payment fails', async () => {
    s = await walletServer();
    const u = await s.user();
    const statement = await statementFor(u, 'WX_APP', 100);
    // A failed payment still answers error 0, since the request itself was carried out. The
    // gateway returns before recording a trade, which is why the same statement can be paid
    // afterwards.
    expect((await complete(statement, 'fail')).error).toBe(0);
    // The first 0 is the balance, the second the status of the one order.
    expect([await u.balance(), ...(await orderStatus())]).toEqual([0, 0]);
    // The user can still pay the same order afterwards.
    expect((await complete(statement)).error).toBe(0);
    expect(await u.balance()).toBe(100);
  });

  it('has no development gateway in production', async () => {
    s = await walletServer({ settings: { production: true } });
    const res = await s.app.inject({
      method: 'POST',
      url: '/dev/pay/complete',
      ...form({ statement: 'x', outcome: 'success' }),
    });
    expect(res.statusCode).toBe(404);
  });
});
