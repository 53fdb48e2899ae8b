/*
 * Drives the withdrawal screen on a simulated phone through its visible texts and taps. The
 * opening balance comes with the window's extras, while the offered amount, the note and later
 * balances come from the user route, which is asked at opening and again after each filed request.
 * Tests therefore steer the screen by replacing the reply of that route between taps. The notices
 * and the requests sent to the withdraw route show whether a tap was stopped on the screen or
 * reached the backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../contract/records.ts';
import type { Extras } from '../platform/windows.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as screen from './withdrawals.tsx';
import { amountChoice, DEFAULT_NOTE } from './withdrawals.tsx';
import { answer } from './testing.tsx';
import { BUSY } from './wallet.ts';

const PAGE = 'income/withdrawals';
const USER = '/App/Init/getSessionId';
const WITHDRAW = '/App/User/withdraw';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The quota equals the minimum, so a request passes that check. There is no `balance` by default:
 * the reload after a filed request then leaves the shown balance alone, and a second request can
 * follow.
 */
const user = (over: Partial<User> = {}): Partial<User> => ({
  id: 9,
  withdraw_quota: 2000,
  quota_note: '注：每日限提一次。',
  ...over,
});

async function open(userReply: Reply | (() => Promise<Reply>), balance: number | string = 5000) {
  const extras: Extras = { data_obj: { userbalance: balance, totalReward: 300, incomeShare: 25 } };
  phone = await createPhone({
    screens: { [PAGE]: async () => screen },
    stored: { user_id: '9', $session_id: 'S-1' },
  });
  // A function is called at each request and may return a promise, which lets a test hold the
  // answer back.
  phone.http.on(USER, typeof userReply === 'function' ? () => userReply() : userReply);
  // This message lacks the final "！" of the notice expected below, which shows that the success
  // text is the screen's own.
  phone.http.on(WITHDRAW, answer(null, { msg: '兑换申请成功' }));
  await phone.open(PAGE, { id: PAGE, extras });
  return phone;
}

const requests = (p: Phone) => p.http.sent.filter((r) => r.route === WITHDRAW);

describe('the withdrawal screen', () => {
  it('offers the one amount the user record allows, with its note, and the figures handed over', async () => {
    let release!: (r: Reply) => void;
    const p = await open(() => new Promise<Reply>((ok) => (release = ok)));
    // The user record is still held back here, so the screen shows its built-in amount and note.
    expect(p.texts()).toContain('2000禾岚币=20元');
    expect(p.texts()).toContain(DEFAULT_NOTE);
    release(answer(user({ withdraw_quota: '3000', quota_note: '注：每周一次。' })));
    await p.settle();
    expect(p.http.sent[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_info', '1'],
      ['user_id', '9'],
    ]);
    // The record is also stored, with the quota still the text it came as.
    expect(p.store.get('$user_obj')).toContain('"withdraw_quota":"3000"');
    expect(p.texts()).toEqual([
      '兑换现金',
      '可用禾岚币',
      '5000',
      '历史总收入',
      '300',
      '支付方式：',
      '微信',
      '支付宝',
      '选择金额：',
      '3000禾岚币=30元',
      '注：每周一次。',
      '立即兑换',
    ]);
  });

  // 100 coins make one yuan, and trailing zeros are dropped: 250 gives 2.5, not 2.50.
  it.each([
    [2000, '2000禾岚币=20元'],
    [250, '250禾岚币=2.5元'],
    ['1', '1禾岚币=0.01元'],
    [123456, '123456禾岚币=1234.56元'],
  ])('labels %s coins as "%s"', (quota, label) => {
    expect(amountChoice(quota).label).toBe(label);
  });

  it('keeps the first amount and note when the user record cannot be had', async () => {
    const p = await open('offline');
    expect(p.texts()).toContain('2000禾岚币=20元');
    expect(p.texts()).toContain(DEFAULT_NOTE);
    expect(p.notices).toEqual([]);
  });

  it('files the request with WeChat unless Alipay is chosen, once per tap', async () => {
    const p = await open(answer(user()));
    await p.tap('立即兑换');
    expect(requests(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['amount', '2000'],
          ['pay_type', '1'],
          ['user_id', '9'],
        ],
      ],
    ]);
    expect(p.notices).toEqual(['兑换申请成功！']);
    expect(p.waiting()).toBeNull();

    await p.tap('支付宝');
    // The one amount is a checked radio as well, but it comes later in the document, so the first
    // match is the payout kind.
    expect(p.topElement()!.querySelector('[aria-checked="true"]')?.textContent).toBe('支付宝');
    await p.tap('立即兑换');
    expect(requests(p).map((r) => r.values['pay_type'])).toEqual(['1', '2']);
  });

  it('shows and checks against the backend’s balance once a request was filed', async () => {
    const p = await open(answer(user()), 4010);
    // Set after the opening has had its answer, so only the reload after the request sees 2010,
    // which still covers one more request of 2000.
    p.http.on(USER, answer(user({ balance: 2010 })));
    await p.tap('立即兑换');
    expect(p.notices).toEqual(['兑换申请成功！']);
    expect(p.texts()).toContain('2010');
    expect(p.texts()).not.toContain('4010');

    p.http.on(USER, answer(user({ balance: '10' })));
    await p.tap('立即兑换');
    // `texts()` is a list and whole entries are compared, so '2010' would not pass for '10'.
    expect(p.texts()).toContain('10');
    // 10 coins left: the next tap is stopped on the screen instead of asking the backend again.
    await p.tap('立即兑换');
    expect(p.notices).toEqual(['兑换申请成功！', '兑换申请成功！', '余额不足']);
    expect(requests(p)).toHaveLength(2);
  });

  it('keeps the balance it has when a request is refused, or the new balance cannot be had', async () => {
    const p = await open(answer(user()), 4010);
    p.http.on(WITHDRAW, { body: { error: 1, msg: '每日限提一次，请明天再来' } });
    await p.tap('立即兑换');
    // The one request is that of the opening: a refusal does not reload the balance.
    expect(p.http.sent.filter((r) => r.route === USER)).toHaveLength(1);
    p.http.on(WITHDRAW, answer(null));
    // Now the request is filed but the reload fails, and 4010 stays.
    p.http.on(USER, 'offline');
    await p.tap('立即兑换');
    expect(p.texts()).toContain('4010');
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal shows the backend’s reason',
      { body: { error: 1, msg: '每日限提一次，请明天再来' } },
      '每日限提一次，请明天再来',
    ],
    ['a failed exchange is busy', 'offline', BUSY],
  ])('%s', async (_case, reply, notice) => {
    const p = await open(answer(user()));
    p.http.on(WITHDRAW, reply);
    await p.tap('立即兑换');
    expect(p.notices).toEqual([notice]);
  });

  // The order of the checks matters in the third case: with a balance of 0 the lack of coins is
  // reported before the amount of 1000 is looked at. In the second, 5000 coins would cover 1000,
  // so the minimum of 2000 is what stops it.
  it.each<[string, number | string, number, string]>([
    ['a balance one coin short', 1999, 2000, '余额不足'],
    ['an amount below the minimum', 5000, 1000, '单次兑换金额不得少于20元'],
    ['no balance at opening, whatever the amount', 0, 1000, '余额不足'],
    ['a balance below zero', '-3', 2000, '余额不足'],
  ])('stops %s and sends nothing', async (_case, balance, quota, notice) => {
    const p = await open(answer(user({ withdraw_quota: quota })), balance);
    await p.tap('立即兑换');
    // A stopped tap leaves the button working, so the second one gives the same notice again.
    await p.tap('立即兑换');
    expect(p.notices).toEqual([notice, notice]);
    expect(requests(p)).toEqual([]);
  });

  it('closes by its back control', async () => {
    const p = await open(answer(user()));
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get(PAGE)).toBeNull();
  });
});
