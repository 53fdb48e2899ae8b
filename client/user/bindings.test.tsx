/*
 * Drives the binding windows for mobile number, Alipay and WeChat, and their forms, on a simulated
 * phone with a scripted backend, login service and clock. `open` stores a user record and a
 * session, opens one page and waits until it is idle; a test then scripts replies by route, types
 * and taps, and reads back the requests, notices, texts and stored values. Replies must be in
 * place before the tap or the closing that triggers their request. The tests share one `phone`
 * variable, which the hook after each test disposes of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../contract/records.ts';
import { BUSY } from '../foundation/notices.ts';
import type { SystemName } from '../platform/device.ts';
import type { OAuthGrant, OAuthService } from '../platform/oauth.ts';
import { done, failed, success, type Outcome } from '../platform/outcome.ts';
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { WECHAT_USER } from '../platform/sim/services.ts';
import { SESSION_ROUTE, storedUser, userReply } from './testing.ts';
import * as alipayStatus from './alipay-binding.tsx';
import * as changeAlipay from './change-alipay.tsx';
import * as changeMobile from './change-mobile.tsx';
import * as mobileStatus from './mobile-binding.tsx';
import * as wechat from './wechat-binding.tsx';
import { smsCodeLabel } from '../ui/testing.ts';

const MOBILE = 'user/userDetails_sub_mobile';
const CHANGE_MOBILE = 'user/userDetails_sub_changemobile';
const ALIPAY = 'user/userDetails_sub_alipay';
const CHANGE_ALIPAY = 'user/userDetails_sub_changealipay';
const WECHAT = 'user/userDetails_sub_wx';

// Imported up front, so that opening a window takes no loading time the virtual clock would not see.
const screens: ScreenRegistry = {
  [MOBILE]: async () => mobileStatus,
  [CHANGE_MOBILE]: async () => changeMobile,
  [ALIPAY]: async () => alipayStatus,
  [CHANGE_ALIPAY]: async () => changeAlipay,
  [WECHAT]: async () => wechat,
};

/**
 * At module level also because some table rows below script the current phone from a function that
 * takes no argument.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

interface Start {
  /**
   * Three cases: left out, it becomes `{}` and the default record is stored; fields given here are
   * handed to `storedUser`; `null` stores no `$user_obj` at all. The default in the parameter list
   * applies only to undefined, so `null` gets through.
   */
  stored?: Partial<User> | null;
  /**
   * More stored keys, spread last, so they win over the ones `open` sets itself.
   */
  more?: Record<string, string>;
  system?: SystemName;
  extra?: ScreenRegistry;
  /** Scripts the device before the window opens. */
  setup?: (p: Phone) => void;
}

/** A phone with the record kept under `$user_obj`, opened on `page`. */
async function open(page: string, { stored = {}, more = {}, system = 'iOS', extra = {}, setup }: Start = {}) {
  // The user id `9` and the session `S-1` stored here are the values the tests expect in the
  // request fields.
  phone = await createPhone({
    screens: { ...screens, ...extra },
    stored: {
      user_id: '9',
      $session_id: 'S-1',
      ...(stored ? { $user_obj: storedUser(stored) } : {}),
      ...more,
    },
    system,
  });
  setup?.(phone);
  await phone.open(page);
  await phone.idle();
  return phone;
}

const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
const card = (p: Phone) => p.texts().slice(1);
const input = (p: Phone, placeholder: string) =>
  p.topElement()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const save = async (p: Phone) => {
  p.topElement()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await p.settle();
};
/**
 * Finds the button by class, since its label changes with the binding.
 */
const button = async (p: Phone) => {
  p.topElement()!.querySelector<HTMLButtonElement>('.binding-button')!.click();
  await p.settle();
};

describe('the status windows', () => {
  // The bound flag comes both as the number 1 and as the string "1", and both must read as bound,
  // while "0", a record without the flag and no record read as unbound. Rows of the same name are
  // told apart by the index that `%#` prints.
  it.each<[string, string, Partial<User> | null, string[]]>([
    [
      'mobile',
      MOBILE,
      {},
      ['手机号：13800138000', '正在使用此手机号登录禾岚', '更换手机号', '一月只能更换一次手机号'],
    ],
    ['mobile', MOBILE, { mobile: '' }, ['手机号：未绑定', '您尚未绑定手机号，就绑定手机号', '绑定手机号']],
    ['mobile', MOBILE, { mobile: null }, ['手机号：未绑定', '您尚未绑定手机号，就绑定手机号', '绑定手机号']],
    [
      'Alipay',
      ALIPAY,
      { alipay_bind: '1', alipay_account: 'hl@example.com' },
      ['支付宝：hl@example.com', '现在你可以提现到绑定的支付宝号了', '解绑支付宝', '一月只能更换一次支付宝'],
    ],
    ['Alipay', ALIPAY, {}, ['支付宝：未绑定', '您尚未绑定支付宝，无法提现', '绑定支付宝']],
    [
      'WeChat',
      WECHAT,
      { wechat_bind: 1, wx_nickname: '小禾' },
      ['微信：小禾', '现在你可以提现到绑定的微信号了', '解除绑定', '一月只能更换一次微信号'],
    ],
    ['WeChat', WECHAT, { wechat_bind: '0' }, ['微信：未绑定', '您尚未绑定微信，无法提现', '绑定微信']],
    ['WeChat', WECHAT, null, ['微信：未绑定', '您尚未绑定微信，无法提现', '绑定微信']],
  ])(
    'the %s window shows the stored record without asking the backend (%#)',
    async (_, page, stored, texts) => {
      const p = await open(page, { stored });
      expect(card(p)).toEqual(texts);
      // The texts come from the stored record alone; opening a status window must not cost a
      // request.
      expect(sent(p, SESSION_ROUTE)).toEqual([]);
    },
  );

  it('opens the mobile form, and reloads and stores the record when it closes', async () => {
    const p = await open(MOBILE, { stored: { mobile: null } });
    await button(p);
    await p.idle();
    expect(p.visible()?.page).toBe(CHANGE_MOBILE);
    // Scripted only once the form is open, because the request is expected when it closes. The
    // form is left with the back control and nothing is submitted, which shows that closing alone
    // is enough to reload.
    p.http.on(SESSION_ROUTE, userReply({ mobile: '15012345678' }));
    await p.back();
    await p.idle();
    expect(card(p)[0]).toBe('手机号：15012345678');
    expect(p.store.getJSON<{ data: User }>('$user_obj')?.data.mobile).toBe('15012345678');
  });
});

describe('the change of the mobile number', () => {
  const UNBIND = '/App/Login/mobile_unbind';
  const CHANGE = '/App/User/changeMobile';
  const SMS = '/App/Login/sendSms';

  /** The user details, standing in: they only show the number they are told of. */
  const shown: string[] = [];
  const details: Screen = (ctx) => {
    ctx.window.on('mobileChanged', ({ mobile }) => void shown.push(mobile));
    return () => <p>details</p>;
  };
  // The array is shared by the tests of this block, so it is emptied in place after each one.
  afterEach(() => void (shown.length = 0));

  async function form() {
    const p = await open('user/userDetails', {
      extra: { 'user/userDetails': async () => ({ default: details }) },
    });
    await p.open(CHANGE_MOBILE);
    return p;
  }

  // Three taps lead to one SMS request: the first fails the number check, the second sends, and
  // the third falls in the countdown and is dropped. One second after the answer the label reads
  // 60 - 1 = 59; after 59 more seconds the 60 have passed and the control is armed again. Saving
  // runs the same number check, hence the second identical notice and no unbinding request.
  it('asks for a code only for a valid number, and a refused check leaves the control usable', async () => {
    const p = await form();
    p.http.on(SMS, { body: { error: 0, msg: '验证码已发送' } });
    await p.type('请输入新手机号', '17712345678');
    await p.tap('获取验证码');
    expect(p.notices).toEqual(['手机号为空或不正确!']);
    await p.type('请输入验证码', '123456');
    await save(p);
    expect(p.notices).toEqual(['手机号为空或不正确!', '手机号为空或不正确!']);
    await p.type('请输入新手机号', '15012345678');
    await p.tap('获取验证码');
    expect(sent(p, SMS).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['mobile', '15012345678'],
      ],
    ]);
    await p.advance(1000);
    expect(smsCodeLabel(p)).toBe('59秒后再次获取验证码');
    await p.tap('59秒后再次获取验证码');
    await p.advance(59_000);
    expect(p.texts()).toContain('获取验证码');
    expect(sent(p, SMS)).toHaveLength(1);
    expect(sent(p, UNBIND)).toEqual([]);
  });

  it('refuses to save without a code', async () => {
    const p = await form();
    await p.type('请输入新手机号', '15012345678');
    await save(p);
    expect(p.notices).toEqual(['验证码为空!']);
    // The missing code must be caught before the first step, or the old number would already be
    // released.
    expect(p.http.sent.filter((r) => r.route !== SESSION_ROUTE)).toEqual([]);
  });

  it('unbinds the old number, binds the new one with its code, tells the user details and closes', async () => {
    const p = await form();
    p.http.on(UNBIND, { body: { error: 0, msg: '可以更换手机号' } });
    p.http.on(CHANGE, { body: { error: 0, msg: '修改绑定手机成功' } });
    await p.type('请输入新手机号', '15012345678');
    await p.type('请输入验证码', '654321');
    await save(p);
    await p.idle();
    // Compares the whole list of requests, so both the order and the absence of others are
    // checked: the old number is unbound first, and only then is the new one sent with its code.
    expect(p.http.sent.map((r) => [r.route, r.fields])).toEqual([
      [
        UNBIND,
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
        ],
      ],
      [
        CHANGE,
        [
          ['session_id', 'S-1'],
          ['mobile', '15012345678'],
          ['code', '654321'],
        ],
      ],
    ]);
    expect(p.notices).toEqual(['修改绑定手机成功!']);
    expect(p.windows.get(CHANGE_MOBILE)).toBeNull();
    expect(shown).toEqual(['15012345678']);
    // The SMS code may travel in the request but must not end up in the phone's key-value store.
    expect(JSON.stringify(p.kv.dump())).not.toContain('654321');
  });

  // The last column is the number of change requests expected. A refused or failed unbinding stops
  // the sequence at 0; when only the new number is refused, the second request has gone out, so it
  // is 1. In each case the form stays open with both fields filled and the user details hear
  // nothing.
  it.each<[string, Reply, Reply, string, number]>([
    [
      'the check is refused',
      { body: { error: 1, msg: '一个月只能更换一次手机号' } },
      { body: {} },
      '一个月只能更换一次手机号',
      0,
    ],
    ['the check fails', 'offline', { body: {} }, BUSY, 0],
    [
      'the new number is refused',
      { body: { error: 0 } },
      { body: { error: 1, msg: '验证码不正确' } },
      '验证码不正确',
      1,
    ],
  ])('stays with what was typed when %s', async (_, unbind, change, notice, changes) => {
    const p = await form();
    p.http.on(UNBIND, unbind);
    p.http.on(CHANGE, change);
    await p.type('请输入新手机号', '15012345678');
    await p.type('请输入验证码', '654321');
    await save(p);
    expect(p.notices).toEqual([notice]);
    expect(sent(p, CHANGE)).toHaveLength(changes);
    expect(p.visible()?.page).toBe(CHANGE_MOBILE);
    expect([input(p, '请输入新手机号').value, input(p, '请输入验证码').value]).toEqual([
      '15012345678',
      '654321',
    ]);
    expect(shown).toEqual([]);
  });
});

describe('Alipay', () => {
  const UNBIND = '/App/User/alipay_unbind';
  const BIND = '/App/User/bindAlipay';
  const BOUND = { alipay_bind: '1', alipay_account: 'hl@example.com' };

  it('unbinds a bound account and reloads', async () => {
    const p = await open(ALIPAY, { stored: BOUND });
    p.http.on(UNBIND, { body: { error: 0, msg: '支付宝解绑成功' } });
    // Without arguments the reply carries a record with no Alipay binding, so the text checked at
    // the end can only come from the reload.
    p.http.on(SESSION_ROUTE, userReply());
    await button(p);
    expect(sent(p, UNBIND)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_id', '9'],
    ]);
    expect(p.notices).toEqual(['支付宝解绑成功！']);
    expect(card(p)[0]).toBe('支付宝：未绑定');
  });

  // A refusal shows the backend's own message, a failed request the general `BUSY` one. Neither
  // asks for the user record again, so the account stays on display.
  it.each<[string, Reply, string]>([
    ['refused', { body: { error: 1, msg: '一个月只能更换一次支付宝' } }, '一个月只能更换一次支付宝'],
    ['failed', 'offline', BUSY],
  ])('stays bound when the unbinding is %s', async (_, reply, notice) => {
    const p = await open(ALIPAY, { stored: BOUND });
    p.http.on(UNBIND, reply);
    await button(p);
    expect(p.notices).toEqual([notice]);
    expect(card(p)[0]).toBe('支付宝：hl@example.com');
    expect(sent(p, SESSION_ROUTE)).toEqual([]);
  });

  it('binds through the form and shows the account when the form closes', async () => {
    const p = await open(ALIPAY);
    await button(p);
    await p.idle();
    expect(p.visible()?.page).toBe(CHANGE_ALIPAY);
    expect(p.texts()[0]).toBe('绑定支付宝');
    p.http.on(BIND, { body: { error: 0, msg: '支付宝绑定成功' } });
    // Answers the reload that the status window starts when the form closes itself after the
    // binding; without it the card would go on showing the unbound texts.
    p.http.on(SESSION_ROUTE, userReply(BOUND));
    await p.type('支付宝账号', 'hl@example.com');
    await p.type('收款人姓名(支付宝实名认证)', '禾小岚');
    await save(p);
    await p.idle();
    expect(sent(p, BIND)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['alipay_account', 'hl@example.com'],
      ['alipay_name', '禾小岚'],
    ]);
    expect(p.notices).toEqual(['支付宝绑定成功']);
    expect(p.visible()?.page).toBe(ALIPAY);
    expect(card(p)[0]).toBe('支付宝：hl@example.com');
  });

  it.each([
    ['the account', '', '禾小岚'],
    ['the name', '13800138000', ''],
  ])('refuses a form without %s', async (_, account, name) => {
    const p = await open(CHANGE_ALIPAY);
    await p.type('支付宝账号', account);
    await p.type('收款人姓名(支付宝实名认证)', name);
    await save(p);
    expect(p.notices).toEqual(['信息不能为空!']);
    expect(sent(p, BIND)).toEqual([]);
  });

  // Unlike the unbinding, the form shows one fixed notice for both cases; the message in the
  // backend's refusal does not reach the user.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '支付宝账号格式不正确' } }],
    ['failed', 'offline'],
  ])('keeps the form open with what was typed when the binding is %s', async (_, reply) => {
    const p = await open(CHANGE_ALIPAY);
    p.http.on(BIND, reply);
    await p.type('支付宝账号', '12345');
    await p.type('收款人姓名(支付宝实名认证)', '禾小岚');
    await save(p);
    expect(p.notices).toEqual(['支付宝绑定失败！']);
    expect(p.visible()?.page).toBe(CHANGE_ALIPAY);
    expect(input(p, '支付宝账号').value).toBe('12345');
  });
});

describe('WeChat', () => {
  const BIND = '/App/User/bindWeixin';
  const UNBIND = '/App/User/wechat_unbind';
  const BOUND = { wechat_bind: '1', wx_nickname: '微信用户' };

  it('binds with the token of the authorisation, reloads under the waiting indicator and stays open', async () => {
    const p = await open(WECHAT);
    p.http.on(BIND, { body: { error: 0, msg: '微信绑定成功' } });
    let release: (reply: Reply) => void = () => {};
    // Holds the reload's answer back until the test calls `release`, which opens a gap in which
    // the waiting indicator can be observed. `release` does nothing until this handler has run, so
    // it may be called only after the request went out.
    p.http.on(SESSION_ROUTE, () => new Promise<Reply>((resolve) => (release = resolve)));
    await button(p);
    expect(p.oauth.calls).toEqual(['weixin.authorize', 'weixin.userInfo']);
    expect(sent(p, BIND)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_id', '9'],
      ['openid', WECHAT_USER.openid],
      ['nickname', WECHAT_USER.nickname],
      ['access_token', WECHAT_USER.access_token],
    ]);
    // An empty string means an indicator is up without a text; `null` means there is none.
    expect(p.waiting()).toBe('');
    release(userReply(BOUND));
    await p.idle();
    expect(p.waiting()).toBeNull();
    expect(card(p)[0]).toBe('微信：微信用户');
    expect(p.visible()?.page).toBe(WECHAT);
    expect(p.notices).toEqual([]);
  });

  // Only the stored "0" makes the window close after binding, and it is then rewritten to "1".
  // With "1" or no key the window stays open and the store is left as it was, so a missing key
  // must not be treated like "0".
  it.each<[string, Record<string, string>, boolean, string | null]>([
    ['closes itself and marks user_with when opened for a first withdrawal', { user_with: '0' }, false, '1'],
    ['stays open when user_with is "1"', { user_with: '1' }, true, '1'],
    ['stays open without user_with', {}, true, null],
  ])('%s', async (_, more, open_, userWith) => {
    const p = await open(WECHAT, { more });
    p.http.on(BIND, { body: { error: 0 } });
    p.http.on(SESSION_ROUTE, userReply(BOUND));
    await button(p);
    await p.idle();
    expect(p.windows.get(WECHAT) !== null).toBe(open_);
    expect(p.store.get('user_with')).toBe(userWith);
  });

  it('binds under the name when WeChat gives no nickname', async () => {
    const p = await open(WECHAT);
    p.oauth.userInfo.next(success({ ...WECHAT_USER, nickname: '', name: '禾岚用户' }));
    await button(p);
    expect(sent(p, BIND)[0]?.values['nickname']).toBe('禾岚用户');
  });

  it('says so when the device has no WeChat login service', async () => {
    // The login service list holds only `qq`, so the lookup for WeChat finds nothing and the tap
    // must end before any authorisation call.
    const p = await open(WECHAT, { system: 'Android', setup: (p) => void (p.oauth.ids = ['qq']) });
    await button(p);
    expect(p.notices).toEqual(['无效的登录认证通道！']);
    expect(p.oauth.calls).toEqual([]);
    expect(p.waiting()).toBeNull();
  });

  // The scripts are functions because the table is built before any phone exists; they read
  // `phone` when called, after `open`. A refusal by the user is his own choice and passes without
  // a notice, whereas failing user information is reported.
  it.each<[string, () => void, string[], string[]]>([
    [
      'the user refuses the authorisation',
      () => phone!.oauth.authorize.next(failed(-2, '用户拒绝授权')),
      [],
      ['weixin.authorize'],
    ],
    [
      'the user information fails',
      () => phone!.oauth.userInfo.next(failed(-1, 'no info')),
      ['获取用户信息失败！'],
      ['weixin.authorize', 'weixin.userInfo'],
    ],
  ])('sends nothing when %s', async (_, script, notices, calls) => {
    const p = await open(WECHAT, { system: 'Android' });
    script();
    await button(p);
    expect(p.notices).toEqual(notices);
    expect(p.oauth.calls).toEqual(calls);
    expect(sent(p, BIND)).toEqual([]);
    expect(p.waiting()).toBeNull();
  });

  it.each<[string, Reply, string[], string[]]>([
    [
      'refused',
      { body: { error: 1, msg: '该微信已绑定其他账号' } },
      ['该微信已绑定其他账号'],
      ['weixin.logout'],
    ],
    ['failed', 'offline', [], []],
  ])('stays unbound when the binding is %s', async (_, reply, notices, logout) => {
    const p = await open(WECHAT);
    p.http.on(BIND, reply);
    await button(p);
    await p.idle();
    expect(p.notices).toEqual(notices);
    // The first two calls are the authorisation and the user information, so the slice leaves what
    // followed the binding. A refusal by the backend logs WeChat out again; a failed request does
    // not, and here it leaves no notice either.
    expect(p.oauth.calls.slice(2)).toEqual(logout);
    expect(sent(p, SESSION_ROUTE)).toEqual([]);
    expect(card(p)[0]).toBe('微信：未绑定');
  });

  // The authorisation is kept pending by hand, as when the user is still in the other app. The
  // device's `pause` event starts the 2 seconds: the indicator is still up at 1999 ms and gone at
  // 2000 ms.
  it('on Android takes the waiting indicator down 2 s after WeChat came to the front', async () => {
    let grant: (outcome: Outcome<OAuthGrant>) => void = () => {};
    let authorizations = 0;
    const weixin: OAuthService = {
      id: 'weixin',
      description: '微信',
      installed: true,
      // Stores the resolver in `grant` and counts the call in one expression; the promise stays
      // open until the test calls `grant`.
      authorize: () => new Promise((resolve) => ((grant = resolve), authorizations++)),
      userInfo: async () => success(WECHAT_USER),
      logout: async () => done,
    };
    const p = await open(WECHAT, {
      system: 'Android',
      setup: (p) => void (p.oauth.services = async () => success([weixin])),
    });
    await button(p);
    expect(p.waiting()).toBe('');
    p.device.emit('pause');
    await p.advance(1999);
    expect(p.waiting()).toBe('');
    await p.advance(1);
    expect(p.waiting()).toBeNull();
    // A second tap while WeChat is still out starts nothing.
    await button(p);
    expect(authorizations).toBe(1);
    // The answer arrives long after the indicator went down; it must neither bring it back nor
    // lead to a binding request.
    grant(failed(-2, 'cancelled'));
    await p.settle();
    expect(p.waiting()).toBeNull();
    expect(sent(p, BIND)).toEqual([]);
  });

  // The second row is the odd one: the unbinding is accepted but the WeChat logout fails, so no
  // success notice appears, yet the record is still reloaded.
  it.each<[string, Reply, Outcome, string[]]>([
    ['accepted, WeChat logged out', { body: { error: 0 } }, done, ['解绑微信成功！']],
    ['accepted, the logout failing', { body: { error: 0 } }, failed(-1, 'no'), []],
    ['refused', { body: { error: 1, msg: '请先绑定手机号再解绑微信' } }, done, ['请先绑定手机号再解绑微信']],
  ])('unbinds, the unbinding %s, and reloads in every case', async (_, reply, logout, notices) => {
    const p = await open(WECHAT, { stored: BOUND });
    p.http.on(UNBIND, reply);
    p.oauth.logout.next(logout);
    // Decides what the scripted backend reports next: after an accepted unbinding the reload
    // returns an unbound record, after a refusal the bound one. The cast holds because each row's
    // reply has a body with `error`.
    const accepted = Number((reply as { body: { error: number } }).body.error) === 0;
    p.http.on(SESSION_ROUTE, userReply(accepted ? {} : BOUND));
    await button(p);
    // The reload after the unbinding starts a waiting indicator; the outcome stays to be read.
    expect(p.noticesShown()).toEqual(notices);
    await p.idle();
    expect(sent(p, UNBIND)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_id', '9'],
    ]);
    expect(p.notices).toEqual(notices);
    // The logout belongs to an accepted unbinding only; in the refused row the outcome scripted
    // for it is never used.
    expect(p.oauth.calls).toEqual(accepted ? ['weixin.logout'] : []);
    expect(sent(p, SESSION_ROUTE)).toHaveLength(1);
    expect(card(p)[0]).toBe(accepted ? '微信：未绑定' : '微信：微信用户');
    expect(p.waiting()).toBeNull();
  });

  it('takes the waiting indicator down and keeps the texts when a reload fails', async () => {
    const p = await open(WECHAT, { stored: BOUND });
    p.http.on(UNBIND, { body: { error: 0 } });
    // A reload that brings no record leaves the old one in place, so the card still reads as bound
    // although the unbinding was accepted. The indicator has to go down on this path as well.
    p.http.on(SESSION_ROUTE, 'offline');
    await button(p);
    await p.idle();
    expect(p.waiting()).toBeNull();
    expect(card(p)[0]).toBe('微信：微信用户');
  });
});
