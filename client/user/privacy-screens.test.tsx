/*
 * Runs the data export and account deletion screens on a simulated phone, with canned backend
 * replies and a logged-in user already in storage. Each test registers its replies first, then
 * opens screens, taps and types as a user would. It then reads back what was sent, shown, saved
 * and stored. The deletion tests also build a stack of windows beneath the screen, because a
 * successful deletion has to close windows as well as clear the login.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DeletionProof, type DeletionNotice, type UserExport } from '../../contract/privacy.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import deleteAccount from './delete-account.tsx';
import exportScreen from './export-data.tsx';

const EXPORT = '/App/Privacy/export';
const NOTICE = '/App/Privacy/deletionNotice';
const SMS = '/App/Privacy/deletionSms';
const DELETE = '/App/Privacy/deleteAccount';

/**
 * Stands in for screens that only need to exist as windows; it renders its page name and sends no
 * requests.
 */
const stub: Screen = (ctx) => () => <p>{ctx.window.page}</p>;

let phone: Phone | undefined;
// The optional call covers a test that fails before its phone has been created.
afterEach(() => phone?.dispose());

/**
 * Creates a logged-in phone and registers the given replies before any screen opens, since a
 * screen may send its request as soon as it opens. The remembered mobile and password go into
 * secure storage, and both login preferences are on, so the deletion tests have something to see
 * wiped or kept.
 */
async function phoneWith(routes: Record<string, Reply>) {
  const p = await createPhone({
    screens: {
      'webview-login': async () => ({ default: stub }),
      'tab-webview-main': async () => ({ default: stub }),
      'user/userDetails': async () => ({ default: stub }),
      'user/userDetails_sub_mobile': async () => ({ default: stub }),
      'user/userDetails_sub_export': async () => ({ default: exportScreen }),
      'user/userDetails_sub_delete': async () => ({ default: deleteAccount }),
    },
    stored: {
      user_id: '9',
      $session_id: 'S-1',
      $settings: JSON.stringify({ rememberpwd: true, autoLogin: true }),
    },
  });
  phone = p;
  for (const [route, reply] of Object.entries(routes)) p.http.on(route, reply);
  await p.secure.set('$session_loginMobile', '13800138000');
  await p.secure.set('$session_loginPassword', 'hl123456');
  return p;
}

/**
 * Keeps the order of sending, so index 0 is the first request to that route and an empty array
 * proves that nothing was sent.
 */
const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
const ok = (data: unknown = null): Reply => ({ body: { error: 0, msg: '', data } });

/**
 * The values are picked for how the page should present them: gender 2 reads as 女, the ledger
 * amount 20 gains a plus sign, and -5 keeps its minus. Empty lists and null bindings are included
 * so that the page has to cope with them too.
 */
const copy: UserExport = {
  exported_at: '2026-06-01 10:00:00',
  profile: {
    id: 9,
    nickname: '禾小岚',
    gender: '2',
    avatar: null,
    invite_code: '812',
    registered: '2026-05-01 09:00:00',
    invited_by: null,
    balance: 15,
  },
  bindings: { mobile: '138****8000', wechat: null, alipay: { account: 'a***m', name: '*岚' } },
  questions: [{ id: 3, title: '早上空腹喝水好吗', body: '<p>?</p>', status: 1, time: '2026-05-02 08:00:00' }],
  answers: [],
  comments: [],
  ledger: [
    {
      id: 1,
      amount: 20,
      option_type: 1,
      show_title: '签到奖励',
      remark: '',
      cause: '2026-05-02 每日签到',
      time: 't1',
    },
    { id: 2, amount: -5, option_type: 5, show_title: '打赏支出', remark: '', cause: '打赏某人', time: 't2' },
  ],
  invited_friends: [{ name: '健康生活家', registered: '2026-05-03 10:00:00' }],
};

describe('导出我的信息', () => {
  it('shows the copy as a page and saves it whole as a JSON file', async () => {
    const p = await phoneWith({ [EXPORT]: ok(copy) });
    await p.open('user/userDetails_sub_export');
    // Comparing the whole list checks three things at once: exactly one request went out, it had
    // no extra fields, and the fields were in this order.
    expect(sent(p, EXPORT).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['user_id', '9'],
      ],
    ]);
    expect(p.texts()).toEqual(
      expect.arrayContaining([
        '禾小岚',
        '女',
        '138****8000',
        '早上空腹喝水好吗',
        '2026-05-02 每日签到',
        '+20',
        '-5',
        '健康生活家',
      ]),
    );
    await p.tap('下载JSON文件');
    expect(p.device.saved.map((f) => [f.name, f.type])).toEqual([
      ['helan-my-data-2026-06-01.json', 'application/json'],
    ]);
    // Parsing the saved text and comparing it with the full reply shows that fields the page
    // leaves out or rewords, such as ids and the raw gender value, still reach the file.
    expect(JSON.parse(p.device.saved[0]!.text)).toEqual(copy);
    expect(p.notices).toContain('已保存到下载');
  });

  it('offers to try again after a failed exchange, and says a refusal', async () => {
    const p = await phoneWith({ [EXPORT]: 'offline' });
    await p.open('user/userDetails_sub_export');
    expect(p.waiting()).toBeNull();
    // Registering the route again replaces the offline reply, so the retry tap succeeds without
    // the screen being reopened.
    p.http.on(EXPORT, ok(copy));
    await p.tap('网络异常，点击重试');
    expect(p.texts()).toContain('下载JSON文件');

    p.http.on(EXPORT, { body: { error: 10001, msg: '请先登录' } });
    // A window's id defaults to its page, and the first export window is still open, so a
    // different id is needed to get a fresh one that loads again.
    await p.open('user/userDetails_sub_export', { id: 'again' });
    expect(p.notices).toContain('请先登录');
  });
});

/**
 * The default is the plain case: a code by text message and no withdrawal in progress. The balance
 * of 250 is shown as 2.50元, at 100 coins to the yuan.
 */
const notice = (over: Partial<DeletionNotice> = {}): DeletionNotice => ({
  balance: 250,
  withdrawal_pending: false,
  proof: DeletionProof.sms,
  mobile: '138****8000',
  ...over,
});

describe('注销账号', () => {
  // Opens login, main, details and then deletion, the path a user would take, so that a successful
  // deletion has three windows to close and one to return to. The notice and text message routes
  // succeed; the deletion reply is up to the caller.
  async function openDeletion(over: Partial<DeletionNotice> = {}, deleted: Reply = ok()) {
    const p = await phoneWith({ [NOTICE]: ok(notice(over)), [SMS]: ok(), [DELETE]: deleted });
    await p.open('webview-login');
    await p.open('tab-webview-main', { id: 'main' });
    await p.open('user/userDetails');
    await p.open('user/userDetails_sub_delete');
    await p.idle();
    return p;
  }

  it('texts a code to the bound number, asks once more, deletes, forgets the login and goes back to it', async () => {
    const p = await openDeletion();
    expect(p.texts()).toEqual(expect.arrayContaining(['验证码将发送到 138****8000']));
    // The texts are joined first because the sentence may be spread over several elements, and
    // then no single entry would hold it whole.
    expect(p.texts().join('')).toContain('250 禾岚币（2.50元）将作废');
    await p.tap('确认注销');
    expect(p.notices).toEqual(['请输入验证码']);
    await p.tap('获取验证码');
    expect(sent(p, SMS).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['user_id', '9'],
      ],
    ]);
    await p.type('请输入验证码', '123456');
    await p.tap('确认注销');
    // Cancelling the confirmation must send nothing and must keep the typed code: the next attempt
    // goes through without typing it again.
    await p.press('取消');
    expect(sent(p, DELETE)).toEqual([]);
    await p.tap('确认注销');
    expect(p.dialog()?.message).toBe('注销后账号无法恢复，余额作废。确定注销吗？');
    await p.press('确定注销');
    await p.idle();
    // The code and the password are both sent whichever proof is used, with the unused one empty.
    expect(sent(p, DELETE).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['code', '123456'],
        ['password', ''],
        ['user_id', '9'],
      ],
    ]);
    expect(p.notices).toContain('账号已注销');
    // Only the login window is left, so going back cannot reach a page of the deleted account. The
    // checks below show that the settings and the secure storage are empty as well.
    expect(p.windows.all().map((w) => w.id)).toEqual(['webview-login']);
    expect(p.store.getSettings()).toEqual({});
    expect(p.secure.dump()).toEqual({});
  });

  it('stays, saying why, when the backend refuses', async () => {
    const p = await openDeletion({}, { body: { error: 1, msg: '验证码错误' } });
    await p.type('请输入验证码', '000000');
    await p.tap('确认注销');
    await p.press('确定注销');
    expect(p.notices).toEqual(['验证码错误']);
    expect(p.visible()?.page).toBe('user/userDetails_sub_delete');
    // A refusal must leave the login untouched, so both preferences still hold the values they
    // were stored with.
    expect(p.store.getSettings()).toEqual({ rememberpwd: true, autoLogin: true });
  });

  // Each row gives the test name, the change to the notice, a text that must be shown, and the
  // placeholder of the field that takes the proof. A null placeholder ends the case after the text
  // check, since those states offer no deletion to carry out.
  it.each<[string, Partial<DeletionNotice>, string, string | null]>([
    [
      'a withdrawal under review holds it back',
      { withdrawal_pending: true },
      '您有一笔兑换正在审核，审核结束后才能注销账号。',
      null,
    ],
    [
      'no bound number asks for the password',
      { proof: DeletionProof.password, mobile: '' },
      '确认注销',
      '请输入登录密码',
    ],
    [
      'neither asks to bind a number first',
      { proof: DeletionProof.bindFirst, mobile: '' },
      '去绑定手机号',
      null,
    ],
  ])('%s', async (_, over, shown, field) => {
    const p = await openDeletion(over);
    expect(p.texts()).toContain(shown);
    if (over.withdrawal_pending) expect(p.texts()).not.toContain('确认注销');
    if (field) {
      await p.type(field, 'hl123456');
      await p.tap('确认注销');
      await p.press('确定注销');
      // The mirror of the text message case: here the password is filled and the code is empty.
      expect(sent(p, DELETE)[0]?.values).toMatchObject({ code: '', password: 'hl123456' });
    }
  });
});
