import { afterEach, describe, expect, it } from 'vitest';
import type { IncomeSummary } from '../../contract/records.ts';
import type { SystemName } from '../platform/device.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as tab from './income-tab.tsx';
import { advert, answer, standIns, summary } from './testing.tsx';
import { BUSY, WALLET_PAGES, WECHAT_BINDING } from './wallet.ts';

const TAB = 'tab-webview-subpage-shouru';
const SUMMARY = '/App/BalanceLog/rewardShow';
const SIGN = '/App/Sign/sign';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/** The tab shown over main, with the backend answering the summary by `reply`. */
async function open(
  reply: Reply | (() => Reply | Promise<Reply>) = answer(summary()),
  system: SystemName = 'iOS',
) {
  // The stored user id and session id are what the request checks below expect to find in the
  // fields, so changing them here breaks those tests.
  phone = await createPhone({
    screens: {
      [TAB]: async () => tab,
      ...standIns(...Object.values(WALLET_PAGES), WECHAT_BINDING, 'ad_template', 'ask'),
    },
    stored: { user_id: '9', $session_id: 'S-1' },
    system,
  });
  // A function is called for each request, so a test can change the answer between reloads; a
  // plain reply is given every time.
  phone.http.on(SUMMARY, typeof reply === 'function' ? () => reply() : reply);
  phone.http.on(SIGN, answer(null, { msg: '签到成功' }));
  // The tab is opened over main, and its first summary request is sent as part of this opening.
  await phone.open('main');
  await phone.open(TAB, { id: TAB });
  return phone;
}

const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
/** The balance, the personal income and the friends' bonus as shown. */
const figures = (p: Phone) => {
  const el = p.topElement()!;
  return [
    el.querySelector('.income-balance')?.textContent,
    ...[...el.querySelectorAll('.income-figures dd')].map((dd) => dd.textContent),
  ];
};
/** Hides the tab and shows it again, as a switch to another tab and back does. */
async function reshow(p: Phone) {
  // Neither hiding nor showing is awaited directly; idling after each lets it finish, along with
  // the reload that showing sets off.
  void p.windows.get(TAB)!.hide('none');
  await p.idle();
  void p.windows.get(TAB)!.show('none');
  await p.idle();
}
const extrasOf = (p: Phone) => JSON.parse(p.topElement()!.querySelector('.stand-in-extras')!.textContent!);

describe('the income tab', () => {
  it('asks for the summary when shown and shows the balance as its integer part', async () => {
    const p = await open();
    expect(sent(p, SUMMARY).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
        ],
      ],
    ]);
    // The balance arrives as '1234.56' and is cut to 1234, while the other two figures are shown
    // as received.
    expect(figures(p)).toEqual(['1234', '300', '25']);
    expect(p.texts()).toContain('咨询客服：QQ 800012345');
    expect(p.texts()).toEqual(
      expect.arrayContaining(['收入', '收入明细 >', '兑换纪录 >', '可用禾岚币', '兑换现金', '充值禾岚币']),
    );
  });

  it('reloads each time it is shown, and keeps every figure when a reload fails', async () => {
    let reply: Reply = answer(summary());
    const p = await open(() => reply);
    reply = answer(summary({ userbalance: 88, totalReward: '301', incomeShare: 26 }));
    await reshow(p);
    expect(figures(p)).toEqual(['88', '301', '26']);

    // Three ways for a reload to bring nothing usable: no answer, a refusal, and a success without
    // data. Each must leave the figures of the last good summary in place.
    for (const failed of ['offline', { body: { error: 1, msg: '请先登录' } }, answer(null)] as Reply[]) {
      reply = failed;
      await reshow(p);
      expect(figures(p)).toEqual(['88', '301', '26']);
    }
    // One request from the opening, one from the good reload and three from the failed ones make
    // 5. The failed reloads also stay silent, as no notice is shown.
    expect(sent(p, SUMMARY)).toHaveLength(5);
    expect(p.notices).toEqual([]);
  });

  it('skips what a summary leaves out and still applies the rest', async () => {
    // The balance, the friends' bonus and the contact line are missing here: the two figures stay
    // at their initial 0 and the line falls back to the hotline text, while the sign flag '0'
    // still opens the badge.
    const partial = { totalReward: 12, sign: '0' } as Partial<IncomeSummary>;
    const p = await open(answer(partial));
    expect(figures(p)).toEqual(['0', '12', '0']);
    expect(p.texts()).toContain(tab.HOTLINE);
    await p.tap('每日签到');
    expect(sent(p, SIGN)).toHaveLength(1);
  });

  describe('the sign-in', () => {
    it('is allowed only after a summary says "0": before one, or after "1", it sends nothing', async () => {
      const p = await open('offline');
      // No summary has come: the badge is not open.
      await p.tap('今日已签到');
      // The refusal is decided on the screen: the grey badge accepts the tap, shows this notice
      // and sends no request.
      expect(p.notices).toEqual(['今天已签到']);

      p.http.on(SUMMARY, answer(summary({ sign: '1' })));
      await reshow(p);
      expect(p.topElement()!.querySelector('.income-sign')!.classList).toContain('is-grey');
      await p.tap('今日已签到');
      expect(p.notices).toEqual(['今天已签到', '今天已签到']);
      expect(sent(p, SIGN)).toEqual([]);
    });

    it('adds 5 at once, then shows the backend’s figures; a second tap is refused on the screen', async () => {
      let release!: (r: Reply) => void;
      let calls = 0;
      // Only the first summary is answered at once. The reload after the sign-in is held back, so
      // the figures checked next cannot come from the backend.
      const p = await open(() =>
        ++calls === 1 ? answer(summary()) : new Promise<Reply>((ok) => (release = ok)),
      );
      await p.tap('每日签到');
      expect(sent(p, SIGN).map((r) => r.fields)).toEqual([
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
        ],
      ]);
      expect(p.notices).toEqual(['签到成功']);
      // 1234 + 5 gives 1239 and 300 + 5 gives 305, added on the screen; the friends' bonus stays
      // at 25 because a sign-in counts only as the user's own income.
      expect(figures(p)).toEqual(['1239', '305', '25']);
      expect(p.topElement()!.querySelector('.income-sign')!.classList).toContain('is-grey');

      // The backend now confirms the same sums, 1239.56 cut to 1239 and 305, so the figures must
      // not change again; adding the 5 on top of this answer would show 1244.
      release(answer(summary({ userbalance: '1239.56', totalReward: 305, sign: '1' })));
      await p.settle();
      expect(figures(p)).toEqual(['1239', '305', '25']);
      await p.tap('今日已签到');
      expect(p.notices).toEqual(['签到成功', '今天已签到']);
      expect(sent(p, SIGN)).toHaveLength(1);
    });

    it('sends one request for two quick taps', async () => {
      const p = await open();
      let release!: (r: Reply) => void;
      // The answer is withheld so that the second tap falls while the first request is still under
      // way; with an instant reply it would test the state after the sign-in instead.
      p.http.on(SIGN, () => new Promise<Reply>((ok) => (release = ok)));
      await p.tap('每日签到');
      await p.tap('每日签到');
      expect(sent(p, SIGN)).toHaveLength(1);
      // This answer carries no message, yet the success notice is still shown, and only once.
      release(answer(null));
      await p.settle();
      expect(p.notices).toEqual(['签到成功']);
    });

    it.each<[string, Reply, string]>([
      ['a refusal', { body: { error: 1, msg: '今天已签到' } }, '签到失败'],
      ['a failed exchange', 'offline', BUSY],
    ])('keeps the sign-in allowed after %s', async (_case, reply, notice) => {
      // The summary left the sign-in open. After the failure the figures must show no added 5, and
      // the second tap must send a request again, which proves that the guard against double taps
      // was released.
      const p = await open();
      p.http.on(SIGN, reply);
      await p.tap('每日签到');
      expect(p.notices).toEqual([notice]);
      expect(figures(p)).toEqual(['1234', '300', '25']);
      await p.tap('每日签到');
      expect(sent(p, SIGN)).toHaveLength(2);
    });
  });

  describe('the wallet windows', () => {
    it.each([
      ['收入排行榜', WALLET_PAGES.ranking],
      ['收入明细 >', WALLET_PAGES.details],
      ['兑换纪录 >', WALLET_PAGES.records],
      ['充值禾岚币', WALLET_PAGES.recharge],
    ])('"%s" opens %s with the figures, and its closing reloads the tab', async (control, page) => {
      const p = await open();
      await p.tap(control);
      expect(p.visible()).toEqual({ id: page, page });
      // The window gets the figures as the backend sent them, so the balance is still the text
      // '1234.56' and not the shortened 1234 on the screen.
      expect(extrasOf(p)).toEqual({
        data_obj: { userbalance: '1234.56', totalReward: 300, incomeShare: 25 },
      });
      await p.back();
      await p.idle();
      // One request from the opening and one from the closing of the wallet window.
      expect(sent(p, SUMMARY)).toHaveLength(2);
    });

    it('shows an open wallet window again instead of opening a second one', async () => {
      const p = await open();
      await p.tap('充值禾岚币');
      // Hidden rather than closed, so the window still exists when the control is tapped again and
      // must be reused; the count of 1 rules out a second copy.
      void p.windows.get(WALLET_PAGES.recharge)!.hide();
      await p.idle();
      await p.tap('充值禾岚币');
      expect(p.windows.all(WALLET_PAGES.recharge)).toHaveLength(1);
      expect(p.visible()?.id).toBe(WALLET_PAGES.recharge);
    });

    // Without a summary the extras have no `data_obj` at all, rather than one filled with zeros,
    // so the opened window can tell the two cases apart.
    it('hands no figures to a window opened before the first summary', async () => {
      const p = await open('offline');
      await p.tap('充值禾岚币');
      expect(extrasOf(p)).toEqual({});
    });

    it('opens the withdrawal directly when the flag is "1", and reloads when it closes (the tab stays beneath it)', async () => {
      const p = await open();
      await p.tap('兑换现金');
      expect(p.visible()?.id).toBe(WALLET_PAGES.withdrawals);
      expect(extrasOf(p).data_obj).toMatchObject({ userbalance: '1234.56', totalReward: 300 });
      // The backend's balance changes while the withdrawal is open, so the 10 can appear on the
      // tab only if closing the window reloaded it.
      p.http.on(SUMMARY, answer(summary({ userbalance: 10 })));
      await p.back();
      await p.idle();
      expect(sent(p, SUMMARY)).toHaveLength(2);
      expect(p.texts()).toContain('10');
    });

    // A missing summary is treated like the flag '0': the direct way to the withdrawal is taken
    // only when a summary has said '1'.
    it.each<[string, Reply]>([
      ['flag "0"', answer(summary({ withdraw: '0' }))],
      ['no summary yet', 'offline'],
    ])('with %s asks first, then goes to the WeChat binding', async (_case, reply) => {
      const p = await open(reply);
      await p.tap('兑换现金');
      expect(p.dialog()).toEqual({
        title: '提示',
        message: '您好，第一次进行提现操作需要跳转到微信授权页面。',
        buttons: ['取消', '确定'],
      });
      await p.press('取消');
      // Cancelling writes no mark and leaves the tab on top, so the next tap asks the same
      // question again.
      expect(p.store.get('user_with')).toBeNull();
      expect(p.visible()?.id).toBe(TAB);

      await p.tap('兑换现金');
      await p.press('确定');
      // The mark is written on confirming, before the user has done anything in the binding
      // window.
      expect(p.store.get('user_with')).toBe('0');
      expect(p.visible()?.page).toBe(WECHAT_BINDING);
      expect(extrasOf(p)).toEqual({});
      // Leaving the binding without binding keeps the mark; the tab reloads its figures.
      const before = sent(p, SUMMARY).length;
      await p.back();
      await p.idle();
      expect(p.store.get('user_with')).toBe('0');
      expect(sent(p, SUMMARY)).toHaveLength(before + 1);
    });
  });

  it('lists the adverts in order, opens one in the advert window, and empties the list when told', async () => {
    // The ids run 3 then 1, so a list sorted by id would fail the check of the order.
    let reply = answer(summary({ ad: [advert(3), advert(1)] }));
    const p = await open(() => reply);
    expect([...p.topElement()!.querySelectorAll('.income-ad-caption')].map((c) => c.textContent)).toEqual([
      '广告3',
      '广告1',
    ]);
    await p.tap('广告1');
    expect(p.visible()?.page).toBe('ad_template');
    expect(extrasOf(p)).toEqual({ ad_title: '广告1', ad_href: 'https://ads.test/1?a=1&amp;b=2', ad_id: 1 });
    await p.back();
    await p.idle();
    // Closing the advert window does not reload the tab, unlike closing a wallet window: the one
    // request from the opening is still the only one.
    expect(sent(p, SUMMARY)).toHaveLength(1);

    // An empty list is a value of its own and clears the adverts, unlike a field the summary
    // leaves out, which is skipped.
    reply = answer(summary({ ad: [] }));
    await reshow(p);
    expect(p.topElement()!.querySelector('.income-ad')).toBeNull();
  });

  it('"我要提问" slides the ask screen in', async () => {
    const p = await open();
    await p.tap('我要提问');
    expect(p.visible()?.page).toBe('ask');
  });
});
