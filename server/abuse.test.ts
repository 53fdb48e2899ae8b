/**
 * The abuse limits, tried as an attacker would: texts sent to number after number, an owner locked out
 * by a stranger's guessing, device rows and advert visits made in a loop. Each limit stops the attack
 * and leaves the owner's ordinary use alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../contract/codes.ts';
import { fixture, type Fixture } from './fixtures.ts';
import { testSettings, type Limits } from './settings.ts';
import { TEST_PASSWORD, type Caller } from './test-users.ts';

let f: Fixture;
afterEach(() => f?.close());

const SEND = '/App/Login/sendSms';
const LOGIN = '/App/Login/login';
const SESSION = '/App/Init/getSessionId';
const MINUTE = 60_000;
const HOUR = 3600_000;
const STRANGER = '203.0.113.7';

/** A server whose limits per address hold for every address, loopback included, as in production. */
const strict = (limits: Partial<Limits> = {}) =>
  fixture({ settings: { limits: { ...testSettings().limits, loopback: true, ...limits } } });

/** The n-th free mobile number. */
const number = (n: number) => `1391000${String(n).padStart(4, '0')}`;

const send = (session: string, mobile: string, from: Caller = f.call) =>
  from('POST', SEND, { session_id: session, mobile });

describe('SMS codes', () => {
  it('says how many seconds remain before a number may have another code', async () => {
    f = await fixture();
    const session = await f.session();
    expect((await send(session, number(1))).body.error).toBe(0);
    f.advance(34_000);
    expect((await send(session, number(1))).body).toMatchObject({
      error: Code.tooMany,
      msg: '验证码发送过于频繁，请26秒后再试',
    });
  });

  it('sends a device a few codes a minute and tens a day, whatever its sessions and numbers', async () => {
    f = await fixture();
    let n = 0;
    const fromNewSession = async () => send(await f.session('pumping-phone'), number(++n));
    for (let i = 0; i < 3; i++) expect((await fromNewSession()).body.error).toBe(0);
    const fourth = await fromNewSession();
    expect(fourth.body).toMatchObject({ error: Code.tooMany, msg: '验证码发送过于频繁，请60秒后再试' });
    // Another device is not held back by this one.
    expect((await send(await f.session('other-phone'), number(99))).body.error).toBe(0);

    for (let minute = 1; minute <= 5; minute++) {
      f.advance(MINUTE);
      for (let i = 0; i < 3; i++) expect((await fromNewSession()).body.error).toBe(0);
    }
    f.advance(MINUTE);
    expect((await fromNewSession()).body.error).toBe(0);
    expect((await fromNewSession()).body.error).toBe(0);
    expect((await fromNewSession()).body).toMatchObject({
      error: Code.tooMany,
      msg: '今日验证码发送次数已达上限',
    });
    expect(await f.ctx.db.one('SELECT COUNT(*) AS n FROM sms_codes')).toEqual({ n: 21 });
  });

  it('sends one client address tens of codes an hour, except loopback in development', async () => {
    f = await strict({ smsPerAddressHour: 5 });
    const stranger = f.callFrom(STRANGER);
    for (let i = 1; i <= 5; i++)
      expect((await send(await f.session(`phone-${i}`, stranger), number(i), stranger)).body.error).toBe(0);
    const next = await send(await f.session('phone-6', stranger), number(6), stranger);
    expect(next.body).toMatchObject({ error: Code.tooMany });
    expect(next.body.msg).toBe('验证码发送过于频繁，请60分钟后再试');
    // Another address is not held back.
    const other = f.callFrom('198.51.100.1');
    expect((await send(await f.session('phone-7', other), number(7), other)).body.error).toBe(0);
    await f.close();

    f = await fixture({ settings: { limits: { ...testSettings().limits, smsPerAddressHour: 5 } } });
    for (let i = 1; i <= 8; i++)
      expect((await send(await f.session(`phone-${i}`), number(i))).body.error).toBe(0);
  });

  it('forgets codes that have expired and no longer count toward a daily limit', async () => {
    f = await fixture();
    const session = await f.session();
    await send(session, number(1));
    await send(session, number(2));
    f.advance(24 * HOUR);
    await send(await f.session(), number(3));
    expect(await f.ctx.db.all('SELECT mobile FROM sms_codes')).toEqual([{ mobile: number(3) }]);
  });
});

describe('which numbers have accounts', () => {
  // Each of these answers the ordinary case by saying whether the number has an account; an asker
  // trying number after number must meet the device's and the address's limits all the same.
  const ASKS: [
    what: string,
    number: (registered: string, n: number) => string,
    ask: (session: string, mobile: string, from: Caller) => ReturnType<Caller>,
    says: string,
  ][] = [
    [
      'a code to register',
      (registered) => registered,
      (s, mobile, from) => send(s, mobile, from),
      '手机号已注册',
    ],
    [
      'a code to reset a password',
      (_, n) => number(n),
      (s, mobile, from) => from('POST', SEND, { session_id: s, mobile, type: '1' }),
      '该手机号未注册',
    ],
    [
      'a registration',
      (registered) => registered,
      (s, mobile, from) =>
        from('POST', '/App/Login/register', {
          session_id: s,
          mobile,
          password: TEST_PASSWORD,
          invite_user_id: '',
          code: '123456',
        }),
      '手机号已注册',
    ],
    [
      'a password reset',
      (_, n) => number(n),
      (s, mobile, from) =>
        from('POST', '/App/Login/forgetPassword', {
          session_id: s,
          mobile,
          password: 'brand-new1',
          rep_password: 'brand-new1',
          code: '123456',
        }),
      '该手机号未注册',
    ],
  ];

  it.each(ASKS)('%s: a device meets its limit whatever the number', async (_what, pick, ask, says) => {
    f = await fixture({
      settings: { limits: { ...testSettings().limits, smsPerDeviceMinute: 3, codeUsesPerDeviceHour: 3 } },
    });
    const { mobile } = await f.user();
    const phone = await f.session('asking-phone');
    for (let i = 1; i <= 3; i++)
      expect((await ask(phone, pick(mobile, i), f.call)).body).toMatchObject({ msg: says });
    const next = await ask(await f.session('asking-phone'), pick(mobile, 4), f.call);
    expect(next.body).toMatchObject({ error: Code.tooMany });
    expect(next.body.msg).toMatch(/过于频繁，请\d+(秒|分钟)后再试/);
  });

  it.each(ASKS)('%s: an address meets its limit whatever the number', async (_what, pick, ask, says) => {
    f = await strict({ smsPerAddressHour: 3, codeUsesPerAddressHour: 3 });
    const { mobile } = await f.user();
    const stranger = f.callFrom(STRANGER);
    for (let i = 1; i <= 3; i++) {
      const device = await f.session(`device-${i}`, stranger);
      expect((await ask(device, pick(mobile, i), stranger)).body).toMatchObject({ msg: says });
    }
    const next = await ask(await f.session('device-4', stranger), pick(mobile, 4), stranger);
    expect(next.body).toMatchObject({ error: Code.tooMany });
  });

  it('holds a signed-in change of number to the same limit', async () => {
    f = await fixture({ settings: { limits: { ...testSettings().limits, codeUsesPerDeviceHour: 3 } } });
    const owner = await f.user();
    const other = await f.user();
    const change = () =>
      owner.call('POST', '/App/User/changeMobile', { mobile: other.mobile, code: '123456' });
    for (let i = 0; i < 3; i++) expect((await change()).body).toMatchObject({ msg: '手机号已注册' });
    expect((await change()).body).toMatchObject({ error: Code.tooMany });
  });
});

describe('password login', () => {
  const login = (session: string, mobile: string, password: string, from: Caller = f.call) =>
    from('POST', LOGIN, { session_id: session, mobile, password });

  /** A stranger's device that has used up the account's failures. */
  async function lockedByStranger(mobile: string) {
    const stranger = await f.session('stranger-phone');
    for (let i = 0; i < 10; i++)
      expect((await login(stranger, mobile, `guess-${i}`)).body.error).toBe(Code.refused);
    expect((await login(stranger, mobile, TEST_PASSWORD)).body).toMatchObject({ error: Code.tooMany });
    return stranger;
  }

  it("lets the owner in from a device that signed in before, whatever a stranger's guessing did", async () => {
    f = await fixture();
    const owner = await f.user();
    await lockedByStranger(owner.mobile);
    // A new device of a stranger is stopped by the account's count too.
    const another = await f.session('another-stranger');
    expect((await login(another, owner.mobile, TEST_PASSWORD)).body).toMatchObject({ error: Code.tooMany });

    const back = await f.session(owner.device);
    expect((await login(back, owner.mobile, TEST_PASSWORD)).body.error).toBe(0);
    // The owner's device counts only its own failures.
    for (let i = 0; i < 10; i++)
      expect((await login(back, owner.mobile, 'typo-typo')).body.error).toBe(Code.refused);
    expect((await login(back, owner.mobile, TEST_PASSWORD)).body).toMatchObject({ error: Code.tooMany });
  });

  it('lets the owner in after a right SMS reset, on the device that made it, however long a stranger goes on', async () => {
    f = await fixture();
    const owner = await f.user();
    const stranger = await lockedByStranger(owner.mobile);
    const phone = await f.session('owners-new-phone');
    expect((await login(phone, owner.mobile, TEST_PASSWORD)).body).toMatchObject({ error: Code.tooMany });

    expect(
      (await f.call('POST', SEND, { session_id: phone, mobile: owner.mobile, type: 1 })).body.error,
    ).toBe(0);
    const outbox = await f.app.inject({ url: `/dev/sms?mobile=${owner.mobile}` });
    const code = outbox.json<{ data: { code: string }[] }>().data[0]!.code;
    const reset = await f.call('POST', '/App/Login/forgetPassword', {
      session_id: phone,
      mobile: owner.mobile,
      password: 'brand-new1',
      rep_password: 'brand-new1',
      code,
    });
    expect(reset.body.error).toBe(0);
    // The stranger's device stays stopped; a fresh device of theirs uses the account's new count up.
    expect((await login(stranger, owner.mobile, 'brand-new1')).body).toMatchObject({ error: Code.tooMany });
    const fresh = await f.session('stranger-again');
    for (let i = 0; i < 10; i++) await login(fresh, owner.mobile, `guess-${i}`);
    expect((await login(await f.session('owners-new-phone'), owner.mobile, 'brand-new1')).body.error).toBe(0);
  });

  it('counts a signed-in password change apart from logins', async () => {
    f = await fixture();
    const owner = await f.user();
    await lockedByStranger(owner.mobile);
    const change = (session: string, old: string) =>
      f.call('POST', '/App/User/changePassword', {
        session_id: session,
        old_password: old,
        password: 'brand-new1',
        rep_password: 'brand-new1',
      });
    expect((await change(owner.session, TEST_PASSWORD)).body.error).toBe(0);
    for (let i = 0; i < 10; i++)
      expect((await change(owner.session, `wrong-${i}`)).body).toMatchObject({ msg: '当前密码不正确' });
    expect((await change(owner.session, 'brand-new1')).body).toMatchObject({ error: Code.tooMany });
    // Ten wrong old passwords do not stop the owner's login.
    const back = await f.session(owner.device);
    expect((await login(back, owner.mobile, 'brand-new1')).body.error).toBe(0);
    f.advance(HOUR + 1);
    expect((await change(back, 'brand-new1')).body.error).toBe(0);
  });

  it('limits guesses at numbers that have no account, per device and per address', async () => {
    f = await strict({ loginFailuresPerAddress: 15 });
    const phone = await f.session('guessing-phone');
    for (let i = 0; i < 10; i++)
      expect((await login(phone, number(i), 'secret123')).body.error).toBe(Code.refused);
    expect((await login(phone, number(10), 'secret123')).body).toMatchObject({
      error: Code.tooMany,
      msg: '密码错误次数过多，请60分钟后再试',
    });

    const stranger = f.callFrom(STRANGER);
    for (let i = 0; i < 15; i++) {
      const device = await f.session(`device-${i}`, stranger);
      expect((await login(device, number(i), 'secret123', stranger)).body.error).toBe(Code.refused);
    }
    const last = await f.session('device-last', stranger);
    expect((await login(last, number(20), 'secret123', stranger)).body).toMatchObject({
      error: Code.tooMany,
    });
  });
});

describe('devices', () => {
  it('are forgotten once idle, with their sessions and the accounts they signed in to', async () => {
    f = await fixture({ settings: { sessionIdleMs: HOUR } });
    await f.user();
    for (let i = 0; i < 5; i++) await f.session(`idle-${i}`);
    f.advance(HOUR + 1);
    await f.session('the-new-one');
    const count = async (table: string) =>
      (await f.ctx.db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
    expect([await count('devices'), await count('sessions')]).toEqual([1, 1]);
    expect(await count('device_logins')).toBe(0);
  });

  it('are introduced only so many an hour from one address, except loopback in development', async () => {
    f = await strict({ newDevicesPerAddressHour: 3 });
    const stranger = f.callFrom(STRANGER);
    const open = (device: string) => stranger('GET', SESSION, { device_id: device });
    for (let i = 0; i < 3; i++) expect((await open(`device-${i}`)).body.error).toBe(0);
    expect((await open('device-3')).body).toMatchObject({ error: Code.tooMany });
    // A device it knows still gets its sessions.
    expect((await open('device-0')).body.error).toBe(0);
    f.advance(HOUR);
    expect((await open('device-3')).body.error).toBe(0);
    await f.close();

    f = await fixture({ settings: { limits: { ...testSettings().limits, newDevicesPerAddressHour: 3 } } });
    for (let i = 0; i < 6; i++)
      expect((await f.call('GET', SESSION, { device_id: `d-${i}` })).body.error).toBe(0);
  });
});

describe('advert visits', () => {
  it('count once per device and advert a day', async () => {
    f = await fixture();
    const id = await f.advert('ask');
    const visit = async (device: string) =>
      (await f.call('POST', '/App/Banner/gets', { session_id: await f.session(device), id })).body.error;
    for (let i = 0; i < 5; i++) expect(await visit('clicking-phone')).toBe(0);
    expect(await visit('another-phone')).toBe(0);
    const visits = async () =>
      (await f.ctx.db.one<{ visits: number }>('SELECT visits FROM adverts WHERE id = ?', [id]))!.visits;
    expect(await visits()).toBe(2);
    f.advance(24 * HOUR);
    expect(await visit('clicking-phone')).toBe(0);
    expect(await visits()).toBe(3);
  });
});
