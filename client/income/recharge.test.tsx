/*
 * Drives the recharge screen on a simulated phone and compares what the user sees with what leaves
 * the device. The small backend here never credits an order by itself: a test does so, before or
 * after the payment, which is how timely, late and missing credits are played. A typical test
 * opens the page, chooses or types an amount, taps a pay button, moves the clock, then reads the
 * balance, notices, sent requests and paid statements. Replies and payment outcomes have to be set
 * before the tap that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeRow, PaymentOrderAnswer } from '../../contract/records.ts';
import { failed, type Outcome } from '../platform/outcome.ts';
import type { Extras } from '../platform/windows.ts';
import type { Handler, Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as screen from './recharge.tsx';
import { CONFIRM_WAIT_MS } from './recharge.tsx';
import { answer, incomeRow, summary } from './testing.tsx';

const PAGE = 'income/recharge';
const DETAILS = '/App/BalanceLog/lists';
const SUMMARY = '/App/BalanceLog/rewardShow';
const ALIPAY_ORDER = 'http://app.test/pay/alipay/order';
const WXPAY_ORDER = 'http://app.test/pay/wxpay/order';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The percent escapes and equals signs would change if the text were decoded or encoded again on
 * its way to the payment app, so comparing it whole shows that it passed through untouched.
 */
const ALIPAY_TEXT = 'app_id=2021&biz_content=%7B%7D&sign=abc%3D';
/**
 * The members stand in a different order from the statement's and the timestamp is a string, so
 * the WeChat Pay test can match only if the payment step rebuilds the statement.
 */
const wxData = {
  sign: 'SIGN',
  prepayid: 'wx-prepay',
  appid: 'wx-app',
  timestamp: '1700000000',
  noncestr: 'nonce',
  partnerid: 'partner',
  package: 'Sign=WXPay',
};

/** The order service and the backend as one user sees them: `credited` orders show in the ledger. */
function backend(start = 150) {
  const state = { balance: start, credited: [] as string[], orders: 0 };
  const order: Handler = (r) => {
    // Ids count up from HL-1 in the order the requests arrive, so a test can credit HL-1 before
    // the order that will receive that number has been sent.
    const id = `HL-${++state.orders}`;
    const data = r.values['channel'] === 'ALI_APP' ? { parameter: ALIPAY_TEXT } : wxData;
    return { body: { error: 0, data: { ...data, order_id: id } } satisfies PaymentOrderAnswer };
  };
  // Moves ledger and balance together. The coins come from the caller and are not checked against
  // any order, so the amount has to match what the test pays.
  const credit = (id: string, coin: number) => {
    state.credited.push(id);
    state.balance += coin;
  };
  // Built afresh for each ledger request, so a credit made halfway through a test shows in the
  // next answer.
  const rows = (): IncomeRow[] =>
    state.credited.map((id, n) => incomeRow(n + 1, { show_title: '充值', option_type: 10, order_id: id }));
  return { state, order, credit, rows };
}

/**
 * Passing undefined for the extras takes the default balance of 150, equal to the backend's own
 * start; an empty object instead opens the page with no balance handed over.
 */
async function open(extras: Extras = { data_obj: { userbalance: 150 } }, b = backend()) {
  phone = await createPhone({ screens: { [PAGE]: async () => screen }, stored: { $session_id: 'S-1' } });
  phone.http.on('', b.order);
  phone.http.on(DETAILS, () => answer(b.rows()));
  phone.http.on(SUMMARY, () => answer(summary({ userbalance: b.state.balance })));
  await phone.open(PAGE, { id: PAGE, extras });
  return phone;
}

/**
 * Requests count from the moment they are sent, so failed and still unanswered orders are
 * included.
 */
const orders = (p: Phone) => p.http.sent.filter((r) => r.route === '');
const shownBalance = (p: Phone) => p.topElement()!.querySelector('.income-panel-figure')?.textContent;

describe('the recharge screen', () => {
  it('shows the balance handed over, the six presets and one pay button per payment service', async () => {
    const p = await open();
    expect(shownBalance(p)).toBe('150');
    expect(p.texts()).toEqual([
      '充值禾岚币',
      '禾岚币',
      '150',
      '100币',
      '￥1.00',
      '500币',
      '￥5.00',
      '1000币',
      '￥10.00',
      '2000币',
      '￥20.00',
      '5000币',
      '￥50.00',
      '10000币',
      '￥100.00',
      '其他数额',
      '币',
      '支付宝支付',
      '微信支付',
      '100禾岚币 = 1元，支付完成后到账。',
    ]);
  });

  it('offers only the payment services the device has', async () => {
    phone = await createPhone({ screens: { [PAGE]: async () => screen } });
    // Has to come before the page opens: a later change leaves the pay buttons already drawn as
    // they are.
    phone.payment.ids = ['wxpay'];
    await phone.open(PAGE, { extras: { data_obj: { userbalance: 0 } } });
    expect(phone.texts()).toContain('微信支付');
    expect(phone.texts()).not.toContain('支付宝支付');
  });

  it('orders the preset 2000 with Alipay, hands the statement on unchanged, and adds 2000', async () => {
    const b = backend();
    const p = await open(undefined, b);
    await p.tap('2000币');
    expect(p.topElement()!.querySelector('[aria-pressed="true"]')?.textContent).toBe('2000币￥20.00');
    expect(p.topElement()!.querySelector('input')!.value).toBe('2000');
    // The gateway's notification reaches the backend before the app reports back.
    b.credit('HL-1', 2000);
    await p.tap('支付宝支付');
    expect(orders(p).map((r) => [r.address, r.fields])).toEqual([
      [
        ALIPAY_ORDER,
        [
          ['channel', 'ALI_APP'],
          ['coin', '2000'],
          ['session_id', 'S-1'],
        ],
      ],
    ]);
    expect(p.payment.paid).toEqual([{ service: 'alipay', statement: ALIPAY_TEXT }]);
    expect(p.notices).toEqual(['支付成功']);
    // 150 handed over plus the 2000 paid. The same figure must hold after the wait below; adding
    // the coins on top of the already credited balance would give 4150.
    expect(shownBalance(p)).toBe('2150');
    // The ledger is asked for its first page of type 10, the type the backend's rows carry.
    expect(p.http.sent.filter((r) => r.route === DETAILS)[0]?.values).toMatchObject({
      page_index: '1',
      option_type: '10',
    });
    await p.advance(CONFIRM_WAIT_MS);
    expect(shownBalance(p)).toBe('2150');
    expect(p.texts().join()).not.toContain('到账中');
  });

  it('orders "0100" as typed and adds 100; focusing the field clears the preset', async () => {
    const b = backend();
    const p = await open(undefined, b);
    await p.tap('500币');
    p.topElement()!.querySelector('input')!.dispatchEvent(new FocusEvent('focus'));
    await p.settle();
    expect(p.topElement()!.querySelector('[aria-pressed="true"]')).toBeNull();
    await p.type('请输入充值禾岚币数额', '0100');
    b.credit('HL-1', 100);
    await p.tap('微信支付');
    // The order carries the typed string with its leading zero, while the balance grows by its
    // numeric value: 150 + 100 = 250.
    expect(orders(p)[0]).toMatchObject({ address: WXPAY_ORDER, values: { channel: 'WX_APP', coin: '0100' } });
    expect(shownBalance(p)).toBe('250');
  });

  // Number() would read "1e3" as 1000 and " 100" as 100, so converting the text is not check
  // enough. "000" consists of digits but amounts to nothing, unlike "0100", which is accepted.
  it.each(['100.5', '-5', '0', '', '000', '1e3', ' 100'])('refuses the amount "%s"', async (typed) => {
    const p = await open();
    await p.type('请输入充值禾岚币数额', typed);
    await p.tap('支付宝支付');
    expect(p.notices).toEqual(['输入数额不合法']);
    expect(orders(p)).toEqual([]);
  });

  it('hands WeChat Pay its seven members in order, the timestamp as a number', async () => {
    const p = await open();
    await p.tap('100币');
    await p.tap('微信支付');
    const statement = p.payment.paid[0]?.statement ?? '';
    // Compared as a string because the order of the members matters. The order id, which the
    // answer also holds, must not appear in it.
    expect(statement).toBe(
      '{"appid":"wx-app","noncestr":"nonce","package":"Sign=WXPay","partnerid":"partner",' +
        '"prepayid":"wx-prepay","timestamp":1700000000,"sign":"SIGN"}',
    );
  });

  describe('the outcome of a failed payment', () => {
    const CANCELLED = '用户取消';
    const UNKNOWN = '支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态';
    // The notice follows from the text, not from the numeric code. In "x6001 x4000" both codes
    // occur after the first character, and 4000 wins because it stands earlier in the notice
    // table; "-1 支付出错" has its code at index 0, which does not count.
    it.each<[string, Outcome, string]>([
      ['Alipay 6001', failed(6001, '支付宝:6001 用户中途取消'), CANCELLED],
      ['6002', failed(6002, '支付宝:6002 网络连接出错'), CANCELLED],
      ['4000', failed(4000, '支付宝:4000 订单支付失败'), '订单支付失败'],
      ['6004', failed(6004, '微信支付:6004 支付结果未知'), UNKNOWN],
      ['-1 after the first character', failed(-1, '微信支付:-1 错误'), CANCELLED],
      ['a message that begins with -1', failed(-1, '-1 支付出错'), '支付失败'],
      ['4000 before 6001', failed(0, 'x6001 x4000'), '订单支付失败'],
      ['no code at all', failed(1, '出错了'), '支付失败'],
      ['an empty message', failed(1, ''), '支付失败'],
    ])('%s gives its notice and changes no balance', async (_case, outcome, notice) => {
      const p = await open();
      p.payment.outcome.next(outcome);
      await p.tap('100币');
      await p.tap('支付宝支付');
      expect(p.notices).toEqual([notice]);
      expect(shownBalance(p)).toBe('150');
      // The balance was handed over at opening, so any summary request here could only come from
      // the failed payment.
      expect(p.http.sent.filter((r) => r.route === SUMMARY)).toEqual([]);
    });

    // Message and detail are joined with a colon before the search. An empty message with detail
    // 6004 gives ":6004", where the code sits at index 1 and so counts; the second refusal
    // contains no listed code and gets the general notice.
    it.each<[string, PaymentOrderAnswer, string]>([
      ['whose detail is 6004', { error: 1, result_code: 'X', result_msg: '', err_detail: '6004' }, UNKNOWN],
      [
        'with a reason of its own',
        { error: 1, result_code: 'INVALID_AMOUNT', result_msg: '充值数额不合法', err_detail: '须为正整数' },
        '支付失败',
      ],
    ])('a refused order %s', async (_case, refusal, notice) => {
      const p = await open();
      p.http.on('', { body: refusal });
      await p.tap('100币');
      await p.tap('支付宝支付');
      expect(p.notices).toEqual([notice]);
      expect(p.payment.paid).toEqual([]);
      // The refusal is reported at once, but the indicator stays for the full second that follows
      // any answer from the order service.
      expect(p.waiting()).toBe('');
      await p.advance(1000);
      expect(p.waiting()).toBeNull();
    });

    it('an order service out of reach says "支付失败" and lifts the waiting indicator at once', async () => {
      const p = await open();
      p.http.on('', 'offline');
      await p.tap('100币');
      await p.tap('支付宝支付');
      expect(p.notices).toEqual(['支付失败']);
      expect(p.waiting()).toBeNull();
      // A failed exchange starts no settling second, so this tap must go through without moving
      // the clock.
      await p.tap('支付宝支付');
      expect(orders(p)).toHaveLength(2);
    });

    it('says nothing when the device no longer offers the channel’s service', async () => {
      const p = await open();
      // Changed after opening, so the WeChat button is still there to tap. The order goes out
      // before the device is asked again for its services, hence one order and no payment.
      p.payment.ids = ['alipay'];
      await p.tap('100币');
      await p.tap('微信支付');
      expect(orders(p)).toHaveLength(1);
      expect(p.payment.paid).toEqual([]);
      await p.advance(1000);
      expect(p.notices).toEqual([]);
    });
  });

  it('sends one order for two quick taps and drops a tap within a second of the answer', async () => {
    let release!: (r: Reply) => void;
    const b = backend();
    const p = await open(undefined, b);
    // Holds the order open until release is called. The reply given to release is discarded; the
    // backend's own order answer is used instead.
    p.http.on('', (r) => new Promise<Reply>((ok) => (release = (reply) => ok(reply))).then(() => b.order(r)));
    await p.tap('100币');
    const button = p.topElement()!.querySelector<HTMLButtonElement>('.recharge-pay')!;
    // Clicked directly, with no settling between the two, so that the second click falls while the
    // first order is still out.
    button.click();
    button.click();
    await p.settle();
    expect(p.waiting()).toBe('');
    release({ body: {} });
    await p.settle();
    expect(orders(p)).toHaveLength(1);
    expect(p.payment.paid).toHaveLength(1);
    // The second runs from the answer: a tap at 999 ms is dropped, and one at 1000 ms, once the
    // indicator has gone, is accepted.
    await p.advance(999);
    button.click();
    await p.settle();
    expect(orders(p)).toHaveLength(1);
    await p.advance(1);
    expect(p.waiting()).toBeNull();
    button.click();
    await p.settle();
    expect(orders(p)).toHaveLength(2);
  });

  describe('the balance after a payment', () => {
    it('shows the coins as on their way when the backend has not credited them within the wait', async () => {
      const b = backend();
      const p = await open(undefined, b);
      await p.tap('2000币');
      await p.tap('支付宝支付');
      expect(shownBalance(p)).toBe('2150');
      await p.advance(CONFIRM_WAIT_MS - 1);
      expect(shownBalance(p)).toBe('2150');
      await p.advance(1);
      // The wait is over without a credit, so the figure returns to the backend's 150 and the 2000
      // coins move to a line of their own.
      expect(shownBalance(p)).toBe('150');
      expect(p.texts()).toContain('另有2000禾岚币到账中');

      // The notification arrives late: the next look finds the order credited.
      b.credit('HL-1', 2000);
      await p.advance(5000);
      expect(shownBalance(p)).toBe('2150');
      expect(p.texts().join()).not.toContain('到账中');
      expect(p.notices).toEqual(['支付成功', '2000禾岚币已到账']);
    });

    it('stops looking after a minute, and asks nothing once the window has closed', async () => {
      const p = await open();
      await p.tap('100币');
      await p.tap('支付宝支付');
      await p.advance(120_000);
      const looks = p.http.sent.filter((r) => r.route === SUMMARY).length;
      // Giving up the looks does not remove the line: the coins remain announced as on their way.
      expect(p.texts()).toContain('另有100禾岚币到账中');
      await p.advance(60_000);
      expect(p.http.sent.filter((r) => r.route === SUMMARY)).toHaveLength(looks);

      // The looks for the first payment have already ended, so without another payment the silence
      // after closing would prove nothing.
      await p.tap('支付宝支付');
      await p.advance(1000);
      await p.tap('返回');
      await p.idle();
      expect(p.windows.get(PAGE)).toBeNull();
      const sent = p.http.sent.length;
      await p.advance(30_000);
      expect(p.http.sent).toHaveLength(sent);
    });

    it('without an order number, counts the coins arrived when the backend’s balance holds them', async () => {
      const b = backend();
      const p = await open(undefined, b);
      p.http.on('', { body: { error: 0, data: { parameter: ALIPAY_TEXT } } });
      await p.tap('500币');
      await p.tap('支付宝支付');
      await p.advance(CONFIRM_WAIT_MS);
      expect(p.texts()).toContain('另有500禾岚币到账中');
      // Raises the balance alone, with no ledger entry. With no order number to search for, 150 +
      // 500 = 650 in the summary is the sign of arrival, and the ledger is never asked.
      b.state.balance += 500;
      await p.advance(5000);
      expect(shownBalance(p)).toBe('650');
      expect(p.http.sent.filter((r) => r.route === DETAILS)).toEqual([]);
    });
  });

  it('asks the backend for the balance when opened without one', async () => {
    // A start of 42 differs from the usual 150, so the figure can only have come from the summary.
    const p = await open({}, backend(42));
    expect(shownBalance(p)).toBe('42');
  });

  it('closes by its back control', async () => {
    const p = await open();
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get(PAGE)).toBeNull();
  });
});
