/*
 * Drives the SMS code button on a simulated phone, through a small form with a number field.
 * `formWith` opens that form with the options under test; the tests then type, tap and advance
 * virtual time, and read the button's label, the notices and the recorded requests. They cover the
 * countdown after a sent code, numbers refused before any request, rearming after a failure, and
 * taps made while a request is pending.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { signal } from '@preact/signals';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { createSmsCode, SmsCodeButton, type SmsCodeOptions } from './sms-code.tsx';
import { smsCodeLabel } from './testing.ts';

const SEND = '/App/Login/sendSms';

/**
 * Kept outside the tests so that `afterEach` can dispose of the phone `formWith` made, even when a
 * test fails midway.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

async function formWith(options: Omit<SmsCodeOptions, 'mobile'>) {
  const screen: Screen = (ctx) => {
    const mobile = signal('');
    // A getter, not a value: the field is still empty when the control is created, so the number
    // has to be read later.
    const control = createSmsCode(ctx, { ...options, mobile: () => mobile.value });
    return () => (
      <div>
        <input
          placeholder="手机号"
          value={mobile.value}
          onInput={(e) => (mobile.value = e.currentTarget.value)}
        />
        <SmsCodeButton control={control} />
      </div>
    );
  };
  phone = await createPhone({ screens: { form: async () => ({ default: screen }) } });
  await phone.open('form');
  return phone;
}

const sends = (p: Phone) => p.http.sent.filter((r) => r.route === SEND).map((r) => r.fields);

describe('the SMS code control', () => {
  // `last` is the label one second before rearming. With 60, 1 + 58 seconds have passed and the
  // label shows 1; with 61, 1 + 59 have passed and it shows 0.
  it.each([
    {
      variant: 'registration',
      options: { rearmAfter: 60 } as const,
      fields: [['mobile', '13800138000']],
      last: 1,
    },
    {
      variant: 'password reset',
      options: { rearmAfter: 61, type: '1' } as const,
      fields: [
        ['mobile', '13800138000'],
        ['type', '1'],
      ],
      last: 0,
    },
  ])('counts down after a code was sent ($variant)', async ({ options, fields, last }) => {
    const p = await formWith(options);
    await p.type('手机号', '13800138000');
    await p.tap('获取验证码');
    expect(sends(p)).toEqual([[['session_id', ''], ...fields]]);

    await p.advance(1000);
    expect(smsCodeLabel(p)).toBe('59秒后再次获取验证码');
    // A tap during the countdown must send nothing; the count of one request below checks it.
    await p.tap('59秒后再次获取验证码');
    await p.advance((options.rearmAfter - 2) * 1000);
    expect(smsCodeLabel(p)).toBe(`${last}秒后再次获取验证码`);
    expect(sends(p)).toHaveLength(1);

    await p.advance(1000);
    expect(smsCodeLabel(p)).toBe('获取验证码');
    await p.tap('获取验证码');
    expect(sends(p)).toHaveLength(2);
  });

  // Ten digits, an eleven-digit number starting with 177, a number with blanks inside, and an
  // empty field.
  it.each(['1380013800', '17700138000', '138 0013 8000', ''])(
    'refuses the number "%s" without asking the backend',
    async (mobile) => {
      const p = await formWith({ rearmAfter: 60 });
      await p.type('手机号', mobile);
      await p.tap('获取验证码');
      expect(p.notices).toEqual(['手机号为空或不正确!']);
      expect(sends(p)).toEqual([]);

      // No time passes here, so a refused number must not have started a countdown.
      await p.type('手机号', '15012345678');
      await p.tap('获取验证码');
      expect(sends(p)).toHaveLength(1);
    },
  );

  it.each<[string, Reply, string[]]>([
    [
      'a refusal shows its message',
      { body: { error: 1, msg: '验证码发送过于频繁' } },
      ['验证码发送过于频繁'],
    ],
    ['a failed exchange shows nothing', 'offline', []],
  ])('is armed again at once when the backend does not send: %s', async (_name, reply, notices) => {
    const p = await formWith({ rearmAfter: 60 });
    p.http.on(SEND, reply);
    await p.type('手机号', '13800138000');
    await p.tap('获取验证码');
    expect(p.notices).toEqual(notices);
    expect(smsCodeLabel(p)).toBe('获取验证码');

    p.http.on(SEND, { body: { error: 0 } });
    await p.tap('获取验证码');
    expect(sends(p)).toHaveLength(2);
    await p.advance(1000);
    expect(smsCodeLabel(p)).toBe('59秒后再次获取验证码');
  });

  it('drops taps while the request is out', async () => {
    const p = await formWith({ rearmAfter: 60 });
    // Replaced by the promise's `resolve` once the request arrives, which lets the test hold the
    // reply back until all three taps are made.
    let answer: (reply: Reply) => void = () => {};
    p.http.on(SEND, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await p.type('手机号', '13800138000');
    await p.tap('获取验证码');
    await p.tap('获取验证码');
    await p.tap('获取验证码');
    answer({ body: { error: 1, msg: '稍后再试' } });
    // Lets the late reply take effect before the label is read.
    await p.settle();
    expect(sends(p)).toHaveLength(1);
    expect(smsCodeLabel(p)).toBe('获取验证码');
  });
});
