/*
 * Drives the routes a signed-in user calls to change the password, profile, avatar, mobile number
 * and payout bindings. Changes are made through `p.call` and mostly checked by reading the user
 * record back through the API, so a test sees what the app would see. Codes and WeChat tokens come
 * from the development routes, and `f` must be assigned before the helpers run. Avatar tests that
 * upload get a data directory of their own, so that the stored files can be inspected and removed
 * afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../../contract/codes.ts';
import { fixture, type Fixture } from '../fixtures.ts';
import { TEST_PASSWORD, type TestUser } from '../test-users.ts';

let f: Fixture;
afterEach(() => f?.close());

/**
 * Returns only `data` and does not check the error code, so the user must still be signed in for
 * the result to mean anything.
 */
const userInfo = async (p: TestUser) =>
  (await p.call('GET', '/App/Init/getSessionId', { user_info: 1, user_id: p.id })).body.data as Record<
    string,
    unknown
  >;

/** A real JPEG of one colour. */
const jpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#2bb673' } })
    .jpeg()
    .toBuffer();

/** A JPEG with a comment segment (FF FE) right after its start. */
const withComment = (picture: Buffer, text: string) => {
  // Latin-1 gives one byte per character, so the segment length below equals the number of
  // characters.
  const body = Buffer.from(text, 'latin1');
  // The length field of a JPEG segment is two bytes, high byte first, and counts itself but not
  // the marker. A comment of 31 characters gives 33, written as 00 21.
  const segment = Buffer.from([0xff, 0xfe, (body.length + 2) >> 8, (body.length + 2) & 255]);
  // The first two bytes are the start-of-image marker and have to stay in front, so the segment
  // goes in after them.
  return Buffer.concat([picture.subarray(0, 2), segment, body, picture.subarray(2)]);
};
/**
 * The type is independent of the bytes, which lets a test label a PNG as a JPEG.
 */
const dataUrl = (data: Buffer, type = 'image/jpeg') => `data:${type};base64,${data.toString('base64')}`;

/**
 * Sends without a type, so the number must not belong to an account yet. It goes through the
 * user's own session, and the newest code is the first in the outbox.
 */
async function smsCode(p: TestUser, mobile: string) {
  expect((await p.call('POST', '/App/Login/sendSms', { mobile })).body.error).toBe(0);
  const res = await f.app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` });
  return (res.json() as { data: { code: string }[] }).data[0]!.code;
}

describe('password change', () => {
  it('needs the current password, and signs other devices out while this one stays', async () => {
    f = await fixture();
    const p = await f.user();
    // A second device signed in to the same account, there to lose its login when the password
    // changes.
    const other = await f.session('second-phone');
    await f.call('POST', '/App/Login/login', {
      session_id: other,
      mobile: p.mobile,
      password: TEST_PASSWORD,
    });

    const change = (old_password: string) =>
      p.call('POST', '/App/User/changePassword', {
        old_password,
        password: 'new-pass1',
        rep_password: 'new-pass1',
      });
    // The wrong password goes first; the next call succeeding with the original one shows that
    // this refusal changed nothing.
    expect((await change('not-mine')).body).toMatchObject({ error: Code.refused, msg: '当前密码不正确' });
    expect((await change(TEST_PASSWORD)).body.error).toBe(0);

    // A write that needs a login, made through the session that changed the password, shows that
    // this device stayed signed in.
    expect(
      (await p.call('POST', '/App/User/updateGender', { gender: '2', s: '/App/User/updateGender' })).body
        .error,
    ).toBe(0);
    const otherInfo = await f.call('GET', '/App/Init/getSessionId', {
      session_id: other,
      user_info: 1,
      user_id: p.id,
    });
    expect(otherInfo.body.error).toBe(Code.notSignedIn);
  });
});

describe('profile', () => {
  it('changes nickname and gender, refusing a blank name', async () => {
    f = await fixture();
    const p = await f.user();
    // Three spaces are not empty as a string, so the name has to be trimmed before it is checked.
    expect((await p.call('POST', '/App/User/updateNickname', { nickname: '   ' })).body.error).toBe(
      Code.refused,
    );
    // The surrounding spaces are dropped before storing, as the record read below shows.
    expect((await p.call('POST', '/App/User/updateNickname', { nickname: ' 小禾 ' })).body.error).toBe(0);
    await p.call('POST', '/App/User/updateGender', { gender: '2', s: '/App/User/updateGender' });
    expect(await userInfo(p)).toMatchObject({ nickname: '小禾', gender: '2' });
  });

  it('stores an uploaded JPEG as a file, serves it at the new thumb and removes the one it replaces', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-avatars-'));
    f = await fixture({ settings: { dataDir } });
    const p = await f.user();
    const upload = (d: Buffer) =>
      p.call('POST', '/App/User/updateAvator', { user_avator: dataUrl(d), user_id: p.id });
    expect((await upload(await jpeg(320, 240))).body.error).toBe(0);
    const first = (await userInfo(p))['thumb'] as string;
    // `storeAvatar` keeps a relative path and the record shows it as a full address. The name is
    // the user id, a hyphen and 16 hex digits, which are 8 random bytes.
    expect(first).toMatch(/^http:\/\/helan\.test\/uploads\/avatars\/[0-9]+-[0-9a-f]{16}\.jpg$/);
    // Only the path is requested, since the injected request goes to this server whatever host the
    // address names.
    const served = await f.app.inject({ method: 'GET', url: new URL(first).pathname });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 320,
      height: 240,
    });

    await upload(await jpeg(320, 400));
    const second = (await userInfo(p))['thumb'] as string;
    // Each upload gets a new random name, so the address changes with the picture and a cached
    // copy of the old one is not shown in its place.
    expect(second).not.toBe(first);
    // The replaced file goes in the background, after the answer.
    await expect
      .poll(() => fs.readdirSync(path.join(dataDir, 'uploads', 'avatars')))
      .toEqual([path.basename(second)]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('serves only the pixels of an upload: no metadata, comment or trailing markup of it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-avatars-'));
    f = await fixture({ settings: { dataDir } });
    const p = await f.user();
    // Puts real EXIF data with a GPS note into the picture, so there is metadata to lose.
    const located = await sharp(await jpeg(320, 240))
      .withExif({ IFD0: { Artist: 'GPS 39.9042N 116.4074E' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    // Markup is hidden in two places: a comment segment at the front and loose bytes after the
    // picture's end.
    const hostile = Buffer.concat([
      withComment(located, '<html><script>alert(1)</script>'),
      Buffer.from('<html><body><script>alert(2)</script></body></html>'),
    ]);
    // Confirms that the upload really carries EXIF; otherwise its absence from the served file
    // would prove nothing.
    expect((await sharp(hostile).metadata()).exif).toBeDefined();
    const res = await p.call('POST', '/App/User/updateAvator', {
      user_avator: dataUrl(hostile),
      user_id: p.id,
    });
    // The upload is accepted, not refused: encoding the pixels afresh is what drops the extras.
    expect(res.body.error).toBe(0);
    const served = await f.app.inject({
      method: 'GET',
      url: new URL((await userInfo(p))['thumb'] as string).pathname,
    });
    const bytes = served.rawPayload;
    // Searches the raw bytes, so a trace is found even where a metadata reader would not look.
    for (const trace of ['<script', '<html', 'GPS', 'Exif']) expect(bytes.includes(trace)).toBe(false);
    // The file ends where the picture does.
    expect([...bytes.subarray(-2)]).toEqual([0xff, 0xd9]);
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 320, height: 240 });
    expect(meta.exif).toBeUndefined();
    expect(meta.comments).toBeUndefined();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The rows reach different checks in `avatarFromDataUrl`. The declared PNG and the address
  // without base64 fail the pattern; the mislabelled PNG passes it and fails on the decoded
  // format. 5000 × 300 is only 1,500,000 pixels but too wide. 4096 × 4096 keeps to the side limit
  // yet has 16,777,216 pixels, and 3000 × 2000 has 6,000,000, both above the 4,194,304 allowed.
  // The padded picture is over 2 MB by the size of the picture itself.
  it.each([
    ['a PNG', async () => dataUrl(Buffer.from('89504e470d0a1a0a', 'hex'), 'image/png')],
    [
      'a PNG under a JPEG type',
      async () =>
        dataUrl(
          await sharp(await jpeg(32, 32))
            .png()
            .toBuffer(),
        ),
    ],
    ['bytes that are not a JPEG', async () => dataUrl(Buffer.from('not a picture at all'))],
    ['a JPEG cut short', async () => dataUrl((await jpeg(320, 240)).subarray(0, 300))],
    ['a picture wider than 4096 pixels', async () => dataUrl(await jpeg(5000, 300))],
    ['a picture of 4096 × 4096 pixels', async () => dataUrl(await jpeg(4096, 4096))],
    ['a picture of 3000 × 2000 pixels', async () => dataUrl(await jpeg(3000, 2000))],
    [
      'more than 2 MB',
      async () => dataUrl(Buffer.concat([await jpeg(320, 240), Buffer.alloc(2 * 1024 * 1024)])),
    ],
    ['a data address without base64', async () => 'data:image/jpeg,abc'],
  ])('refuses %s as avatar and keeps the old one', async (_case, picture) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-avatars-'));
    f = await fixture({ settings: { dataDir } });
    const p = await f.user();
    const res = await p.call('POST', '/App/User/updateAvator', {
      user_avator: await picture(),
      user_id: p.id,
    });
    // Only the code is compared, because the refusal text differs between the rows.
    expect(res.body.error).toBe(Code.refused);
    expect((await userInfo(p))['thumb']).toBeNull();
    // `storeAvatar` creates the directory just before it writes, so a missing directory shows that
    // no refused picture got that far.
    expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // None of these fits `AVATAR_NAME`. The first and last try to climb out of the directory, once
  // plainly and once percent-encoded; the middle one is a valid name with more text after `.jpg`,
  // which the pattern's end anchor rules out.
  it.each(['../../etc/passwd', '1-0123456789abcdef.jpg.png', '%2e%2e%2fhelan.sqlite'])(
    'serves no file outside the avatars for %s',
    async (name) => {
      f = await fixture();
      const res = await f.app.inject({ method: 'GET', url: `/uploads/avatars/${name}` });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe('mobile number change', () => {
  it('checks first, then replaces the number with a code for the new one', async () => {
    // The idle limit is raised to 90 days because the clock later jumps 31 days, and the session
    // has to outlast that.
    f = await fixture({ settings: { sessionIdleMs: 90 * 24 * 3600_000 } });
    const p = await f.user();
    // Despite its name this route only checks whether a change is allowed; `changeMobile` does the
    // replacing.
    expect((await p.call('POST', '/App/Login/mobile_unbind', { user_id: p.id })).body.error).toBe(0);
    // Checking changed nothing: the account still has its number.
    expect((await userInfo(p))['mobile']).toBe(p.mobile);
    const code = await smsCode(p, '13688886666');
    expect((await p.call('POST', '/App/User/changeMobile', { mobile: '13688886666', code })).body.error).toBe(
      0,
    );
    expect((await userInfo(p))['mobile']).toBe('13688886666');

    // Once a month.
    expect((await p.call('POST', '/App/Login/mobile_unbind', { user_id: p.id })).body.msg).toBe(
      '一个月只能更换一次手机号',
    );
    // 31 days is past the monthly limit, so the check passes again.
    f.advance(31 * 24 * 3600_000);
    expect((await p.call('POST', '/App/Login/mobile_unbind', { user_id: p.id })).body.error).toBe(0);
  });

  it('refuses a wrong code, keeping the old number', async () => {
    f = await fixture();
    const p = await f.user();
    const code = await smsCode(p, '13688886666');
    // Swaps in another value if the random code happens to be `000000`, so the code sent is sure
    // to be wrong.
    const res = await p.call('POST', '/App/User/changeMobile', {
      mobile: '13688886666',
      code: code === '000000' ? '111111' : '000000',
    });
    expect(res.body).toMatchObject({ error: Code.refused, msg: '验证码错误' });
    expect((await userInfo(p))['mobile']).toBe(p.mobile);
  });
});

describe('payout bindings', () => {
  it('binds and unbinds Alipay, once a month', async () => {
    f = await fixture();
    const p = await f.user();
    const bind = () =>
      p.call('POST', '/App/User/bindAlipay', { alipay_account: 'pay@helan.example', alipay_name: '张三' });
    expect((await bind()).body.error).toBe(0);
    expect(await userInfo(p)).toMatchObject({ alipay_bind: '1', alipay_account: 'pay@helan.example' });
    // A second binding does not overwrite the first; the account has to be unbound before another
    // is accepted.
    expect((await bind()).body.msg).toBe('已绑定支付宝，请先解绑');
    expect((await p.call('POST', '/App/User/alipay_unbind', { user_id: p.id })).body.error).toBe(0);
    expect(await userInfo(p)).toMatchObject({ alipay_bind: '0', alipay_account: '' });
    // Binds again so that there is something to unbind. The clock has not moved, so the next
    // unbinding falls within the same month as the first and meets the limit.
    await bind();
    expect((await p.call('POST', '/App/User/alipay_unbind', { user_id: p.id })).body.msg).toBe(
      '一个月只能更换一次支付宝',
    );
  });

  // `hello` is neither an e-mail address nor a phone number. In the second row the name is only
  // spaces, so it too must be trimmed before it is checked.
  it.each([
    ['not an account', { alipay_account: 'hello', alipay_name: '张三' }],
    ['a blank name', { alipay_account: '13688886666', alipay_name: '  ' }],
  ])('refuses an Alipay binding with %s', async (_case, fields) => {
    f = await fixture();
    const p = await f.user();
    expect((await p.call('POST', '/App/User/bindAlipay', fields)).body.error).toBe(Code.refused);
  });

  // The openid goes into the form body unescaped, so it must be plain characters. The encoded
  // nickname reads 微信, the value expected after binding.
  async function token(openid: string) {
    const res = await f.app.inject({
      method: 'POST',
      url: '/dev/wechat/authorize',
      payload: `openid=${openid}&nickname=%E5%BE%AE%E4%BF%A1&sex=1&headimgurl=`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return (res.json() as { data: { access_token: string } }).data.access_token;
  }
  // The nickname is sent empty, so a name that shows up in the record must come from the token's
  // identity.
  const bindWeixin = (p: TestUser, openid: string, access_token: string) =>
    p.call('POST', '/App/User/bindWeixin', { user_id: p.id, openid, nickname: '', access_token });

  it('binds WeChat only with a token for that openid, and only to one account', async () => {
    f = await fixture();
    const a = await f.user();
    const b = await f.user();
    // The token is genuine but was issued for another openid, so it must not vouch for `wx-a`.
    expect((await bindWeixin(a, 'wx-a', await token('wx-other'))).body.error).toBe(Code.refused);
    expect((await bindWeixin(a, 'wx-a', await token('wx-a'))).body.error).toBe(0);
    expect(await userInfo(a)).toMatchObject({ wechat_bind: '1', wx_nickname: '微信' });
    // The second user's token is valid for `wx-a`, so the only reason left to refuse is that
    // another account already holds it.
    expect((await bindWeixin(b, 'wx-a', await token('wx-a'))).body.msg).toBe('该微信已绑定其他账号');

    expect((await a.call('POST', '/App/User/wechat_unbind', { user_id: a.id })).body.error).toBe(0);
    expect(await userInfo(a)).toMatchObject({ wechat_bind: '0', wx_nickname: '' });
  });

  it('does not unbind the WeChat of an account that has no mobile number to sign in with', async () => {
    f = await fixture();
    const p = await f.user();
    await bindWeixin(p, 'wx-a', await token('wx-a'));
    // Fixture users have a mobile number, so it is cleared directly in the database to reach the
    // state of an account that signs in by WeChat alone.
    await f.ctx.db.run('UPDATE users SET mobile = NULL WHERE id = ?', [p.id]);
    // Unbinding here would leave the account with no way to sign in, so a mobile number has to be
    // bound first.
    expect((await p.call('POST', '/App/User/wechat_unbind', { user_id: p.id })).body.msg).toBe(
      '请先绑定手机号再解绑微信',
    );
  });
});
