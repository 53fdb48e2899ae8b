/*
 * Drives the user details screen on a simulated phone, from the first load of the record through
 * every edit it offers. Most tests open the screen with a standard record, register a reply for
 * the edit, act through visible labels and placeholders, then check notices, requests and the
 * page. The number of record loads is a recurring check, because a successful avatar, nickname or
 * gender change must load the record again. Some replies are deliberately left pending, which
 * makes the state between request and answer visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { User } from '../../contract/records.ts';
import { failed, success } from '../platform/outcome.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { pictureFixture } from '../platform/sim/services.ts';
import { SESSION_ROUTE, userReply } from './testing.ts';
import * as details from './user-details.tsx';

const PAGE = 'user/userDetails';
const UPLOAD = '/App/User/updateAvator';
const NICKNAME = '/App/User/updateNickname';
const GENDER = '/App/User/updateGender';
const PASSWORD = '/App/User/changePassword';

const stub: Screen = (ctx) => () => <p>{ctx.window.page}</p>;

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * Opens the screen with the standard record, changed by the given fields. The record reply is
 * registered between creating the phone and opening the page, because opening already sends the
 * request; as a result loads starts at 1 in tests that use this helper.
 */
async function openDetails(over: Partial<User> = {}) {
  phone = await createPhone({
    screens: {
      // The module object itself is returned, as a dynamic import would give it, with the screen
      // as its default export.
      [PAGE]: async () => details,
      [details.MOBILE_WINDOW]: async () => ({ default: stub }),
      [details.WECHAT_WINDOW]: async () => ({ default: stub }),
      [details.ALIPAY_WINDOW]: async () => ({ default: stub }),
    },
    stored: { user_id: '9', $session_id: 'S-1' },
  });
  phone.http.on(SESSION_ROUTE, userReply(over));
  await phone.open(PAGE);
  return phone;
}

const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
/**
 * Counts the requests for the user record, answered or not.
 */
const loads = (p: Phone) => sent(p, SESSION_ROUTE).length;
const title = (p: Phone) => p.topElement()!.querySelector('.u-titlebar-title')!.textContent;
/**
 * Finds a row by its exact label. A missing row gives null and a row with no text gives an empty
 * string, so a test can tell the two apart.
 */
const rowValue = (p: Phone, label: string) => {
  const row = [...p.topElement()!.querySelectorAll('.user-row')].find(
    (r) => r.querySelector('.user-row-label')?.textContent === label,
  );
  return row?.querySelector('.user-row-value')?.textContent ?? null;
};
const avatar = (p: Phone) => p.topElement()!.querySelector<HTMLImageElement>('.user-avatar')!;
/**
 * Gives null when the field is not rendered, which is the case for the fields of a view that is
 * not in place.
 */
const input = (p: Phone, placeholder: string) =>
  p.topElement()!.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
/**
 * Clicks the form's submit button, then waits for the work this starts to settle, so that
 * assertions can follow directly.
 */
const submit = async (p: Phone) => {
  p.topElement()!.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await p.settle();
};
/**
 * Returns the labels of the checked choices. A closed gender row gives an empty array too, so a
 * non-empty result also proves that the row is open.
 */
const marked = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('[role="radio"][aria-checked="true"]')].map((r) => r.textContent);

describe('the profile list', () => {
  it('fills its rows from the record', async () => {
    // One flag is a string and the other a number, and both must read as bound.
    const p = await openDetails({ alipay_bind: '1', wechat_bind: 1 });
    expect(sent(p, SESSION_ROUTE)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_info', '1'],
      ['user_id', '9'],
    ]);
    expect(title(p)).toBe('详细资料');
    expect(
      ['昵称', '性别', '邀请码', '手机号', '微信', '支付宝'].map((label) => [label, rowValue(p, label)]),
    ).toEqual([
      ['昵称', '禾小岚'],
      ['性别', '男'],
      ['邀请码', '812'],
      ['手机号', '13800138000'],
      ['微信', '已绑定'],
      ['支付宝', '已绑定'],
    ]);
    expect(avatar(p).getAttribute('src')).toBe('http://app.test/uploads/avatars/9-a.jpg');
  });

  // Gender 0 is shown as 女 just like 2, and a WeChat flag of 2 counts as unbound: a flag other
  // than 1 is not taken as a binding merely because it is set.
  it.each<[string, Partial<User>, string, string, string]>([
    ['gender 0', { gender: '0' }, '女', '未绑定', '未绑定'],
    ['gender 2, other flags', { gender: '2', wechat_bind: '2', alipay_bind: '0' }, '女', '未绑定', '未绑定'],
  ])('shows %s', async (_, over, gender, wechat, alipay) => {
    const p = await openDetails(over);
    expect([rowValue(p, '性别'), rowValue(p, '微信'), rowValue(p, '支付宝')]).toEqual([
      gender,
      wechat,
      alipay,
    ]);
  });

  it('shows "未绑定" for Alipay and the default avatar before a record, and keeps the rows when a load fails', async () => {
    // Built by hand rather than with openDetails, because the very first load has to be refused.
    // The rows then show their starting values, and the failure gives no notice.
    phone = await createPhone({ screens: { [PAGE]: async () => details }, stored: { user_id: '9' } });
    phone.http.on(SESSION_ROUTE, { body: { error: 1, msg: '请先登录' } });
    await phone.open(PAGE);
    expect(rowValue(phone, '支付宝')).toBe('未绑定');
    expect(rowValue(phone, '昵称')).toBe('');
    expect(avatar(phone).hasAttribute('data-default')).toBe(true);
    expect(phone.notices).toEqual([]);
  });

  it('reloads when the WeChat or Alipay window closes, not the mobile one, and shows a changed number', async () => {
    const p = await openDetails();
    // The expected numbers are running totals. Opening made load 1, closing WeChat makes 2 and
    // closing Alipay makes 3; closing the mobile window leaves it at 3.
    for (const [row, expected] of [
      ['微信', 2],
      ['支付宝', 3],
      ['手机号', 3],
    ] as const) {
      await p.tap(row);
      await p.idle();
      expect(p.visible()?.page).not.toBe(PAGE);
      await p.back();
      await p.idle();
      expect(loads(p)).toBe(expected);
    }
    // A changed number arrives as an event that carries the number itself, which is why closing
    // the mobile window needs no reload.
    p.windows.fire(PAGE, 'mobileChanged', { mobile: '15012345678' });
    await p.settle();
    expect(rowValue(p, '手机号')).toBe('15012345678');
  });
});

describe('the three views and the back rule', () => {
  it('goes back from the nickname and password views to the list, and closes from the list', async () => {
    const p = await openDetails();
    await p.tap('昵称');
    expect(title(p)).toBe('更改名字');
    await p.type('请输入新昵称', '不存');
    // Back inside a form returns to the list, and the unsaved name must not leak into the nickname
    // row.
    await p.back();
    expect(title(p)).toBe('详细资料');
    expect(rowValue(p, '昵称')).toBe('禾小岚');

    await p.tap('修改密码');
    expect(title(p)).toBe('修改密码');
    await p.type('请输入当前密码', 'old-secret');
    // The title bar's back control does what the back key does.
    await p.tap('返回');
    expect(title(p)).toBe('详细资料');
    await p.tap('修改密码');
    // Leaving the password view empties what was typed, whereas the nickname below is kept.
    expect(input(p, '请输入当前密码')!.value).toBe('');

    await p.back();
    await p.tap('昵称');
    // Not sent, not lost: what was typed is still there.
    expect(input(p, '请输入新昵称')!.value).toBe('不存');
    // The first back leaves the nickname view, and the second, now from the list, closes the
    // window.
    await p.back();
    await p.back();
    await p.idle();
    expect(p.windows.get(PAGE)).toBeNull();
    // The whole tour sent nothing but the first record load, so switching views and abandoning
    // edits cost no requests.
    expect(p.http.sent.map((r) => r.route)).toEqual([SESSION_ROUTE]);
  });
});

describe('the avatar', () => {
  // The width becomes 320 and the height follows in proportion, rounded down. 1280x960 shrinks by
  // 4 to 240; 100x300 is enlarged by 3.2 to 960; 1000x333 gives 106.56, which becomes 106.
  it.each([
    [1280, 960, 240],
    [100, 300, 960],
    [1000, 333, 106],
  ])('uploads a %ix%i gallery picture as a JPEG 320 wide and %i high', async (width, height, scaled) => {
    const p = await openDetails();
    p.camera.picks.next(success(pictureFixture(width, height)));
    // Holds the upload open. The handler swaps in the real resolver once the request is out, and
    // the test releases the reply after checking the waiting state.
    let release: (reply: Reply) => void = () => {};
    p.http.on(UPLOAD, () => new Promise<Reply>((resolve) => (release = resolve)));
    await p.tap('头像');
    expect(p.sheet()).toEqual(['拍照', '从相册选择', '取消']);
    await p.choose('从相册选择');
    // The picked picture shows at once, under the waiting indicator, while the upload is out.
    expect(avatar(p).getAttribute('src')).toBe(`sim://picture.jpg?${width}x${height}`);
    expect(p.waiting()).toBe('正在上传...');
    expect(p.camera.encoded).toEqual([{ width: 320, height: scaled, quality: 1 }]);
    const upload = sent(p, UPLOAD)[0]!;
    expect(upload.fields.map(([name]) => name)).toEqual(['session_id', 'user_avator', 'user_id']);
    expect(upload.values['user_avator']).toMatch(/^data:image\/jpeg;base64,/);
    // The simulated encoder writes the size and quality as its data, so decoding the base64 part,
    // 320x240@1 in the first case, proves that the scaled picture was sent and not the original.
    expect(atob(upload.values['user_avator']!.split(',')[1]!)).toBe(`320x${scaled}@1`);
    expect(upload.values['user_id']).toBe('9');

    // Must be registered before the upload is released, because the reload follows on its success.
    // The picture shown at the end comes from this record, not from the thumb in the upload's own
    // reply.
    p.http.on(SESSION_ROUTE, userReply({ thumb: 'http://app.test/uploads/avatars/9-b.jpg' }));
    release({ body: { error: 0, msg: '上传成功', data: { thumb: 'x' } } });
    await p.settle();
    expect(p.notices).toEqual(['上传成功']);
    expect(loads(p)).toBe(2);
    expect(avatar(p).getAttribute('src')).toBe('http://app.test/uploads/avatars/9-b.jpg');
    expect(p.waiting()).toBeNull();
  });

  it('shows a camera picture with a version at once and uploads it', async () => {
    const p = await openDetails();
    p.camera.captures.next(success(pictureFixture(640, 480, 'head.jpg')));
    // This upload never finishes, so no reload can replace the local picture before it is checked.
    p.http.on(UPLOAD, () => new Promise<Reply>(() => {}));
    await p.tap('头像');
    await p.choose('拍照');
    // The time makes the address differ between shots that share a file name, so an earlier
    // picture cached under that address is not shown. It is joined with & because the simulated
    // address already has a query.
    expect(avatar(p).getAttribute('src')).toBe(`sim://head.jpg?640x480&t=${p.clock.now()}`);
    expect(p.camera.encoded).toEqual([{ width: 320, height: 240, quality: 1 }]);
    expect(sent(p, UPLOAD)).toHaveLength(1);
  });

  // Only a cancelled gallery gives a notice; a cancelled camera or sheet is silent.
  it.each([
    ['the camera is cancelled', '拍照', []],
    ['the gallery is cancelled', '从相册选择', ['取消选择']],
    ['the sheet is cancelled', '取消', []],
  ])('changes nothing when %s', async (_, row, notices) => {
    const p = await openDetails();
    // Both sources are set to fail, so the same setup serves whichever row is chosen; the
    // cancelled sheet uses neither.
    p.camera.captures.next(failed(-2, 'cancelled'));
    p.camera.picks.next(failed(-2, 'cancelled'));
    await p.tap('头像');
    await p.choose(row);
    expect(p.notices).toEqual(notices);
    expect(sent(p, UPLOAD)).toEqual([]);
    expect(avatar(p).getAttribute('src')).toBe('http://app.test/uploads/avatars/9-a.jpg');
    expect(p.waiting()).toBeNull();
  });

  // The last value says whether the picked file can be decoded. If it cannot, the attempt ends
  // before anything is sent, so zero uploads are expected even though the route would accept one.
  it.each<[string, Reply, boolean]>([
    ['refused', { body: { error: 1, msg: '头像必须是JPEG图片' } }, true],
    ['failed', 'offline', true],
    ['not decodable', { body: { error: 0 } }, false],
  ])('shows "上传失败" and the default avatar when the upload is %s', async (_, reply, decodable) => {
    const p = await openDetails();
    p.camera.picks.next(
      success(decodable ? pictureFixture(800, 600) : { url: 'sim://broken.jpg', name: 'broken.jpg' }),
    );
    p.http.on(UPLOAD, reply);
    await p.tap('头像');
    await p.choose('从相册选择');
    expect(p.notices).toEqual(['上传失败']);
    // After a failure the default picture is shown, not the previous avatar, and the record is not
    // loaded again to bring it back.
    expect(avatar(p).hasAttribute('data-default')).toBe(true);
    expect(p.waiting()).toBeNull();
    expect(sent(p, UPLOAD)).toHaveLength(decodable ? 1 : 0);
    expect(loads(p)).toBe(1);
  });
});

describe('the nickname', () => {
  it('refuses an empty name and stays in its view', async () => {
    const p = await openDetails();
    await p.tap('昵称');
    await submit(p);
    expect(p.notices).toEqual(['用户昵称不能为空!']);
    expect(title(p)).toBe('更改名字');
    // The empty name is caught on the phone, before a request is made.
    expect(sent(p, NICKNAME)).toEqual([]);
  });

  it('saves the name as typed, shows it, empties the field and loads the record again', async () => {
    const p = await openDetails();
    p.http.on(NICKNAME, { body: { error: 0, msg: '昵称修改成功' } });
    await p.tap('昵称');
    await p.type('请输入新昵称', ' 小岚 ');
    // Keeps the reload from being answered, so the name in the row can only come from what was
    // typed. The spaces around it must survive both in the request and on the page.
    p.http.on(SESSION_ROUTE, () => new Promise<Reply>(() => {}));
    await submit(p);
    expect(sent(p, NICKNAME)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['nickname', ' 小岚 '],
    ]);
    expect(p.notices).toEqual(['用户昵称修改成功!']);
    expect(title(p)).toBe('详细资料');
    expect(rowValue(p, '昵称')).toBe(' 小岚 ');
    expect(loads(p)).toBe(2);
  });

  // A refusal and a lost connection are treated alike: one general notice, without the backend's
  // own message. The typed name stays in the field for another attempt.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '昵称不能为空或包含不支持的字符' } }],
    ['failed', 'offline'],
  ])(
    'returns to the list with the old name when the change is %s, keeping what was typed',
    async (_, reply) => {
      const p = await openDetails();
      p.http.on(NICKNAME, reply);
      await p.tap('昵称');
      await p.type('请输入新昵称', '新名');
      await submit(p);
      expect(p.notices).toEqual(['用户昵称修改失败!']);
      expect(title(p)).toBe('详细资料');
      expect(rowValue(p, '昵称')).toBe('禾小岚');
      await p.tap('昵称');
      expect(input(p, '请输入新昵称')!.value).toBe('新名');
    },
  );
});

describe('the gender', () => {
  it('changes the gender from the expanded row', async () => {
    const p = await openDetails({ gender: '1' });
    p.http.on(GENDER, { body: { error: 0, msg: '修改成功' } });
    await p.tap('性别');
    expect(marked(p)).toEqual(['男']);
    // The reload after the change must already answer with the new gender, otherwise it would put
    // the old label back.
    p.http.on(SESSION_ROUTE, userReply({ gender: '2' }));
    await p.tap('女');
    // This request repeats its route in the field s and, unlike the upload, carries no user id.
    expect(sent(p, GENDER)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['gender', '2'],
      ['s', '/App/User/updateGender'],
    ]);
    expect(p.notices).toEqual(['修改成功！']);
    expect(rowValue(p, '性别')).toBe('女');
    // A successful change also closes the expanded row.
    expect(p.topElement()!.querySelector('[role="radiogroup"]')).toBeNull();
    expect(loads(p)).toBe(2);
  });

  it('sends nothing for the current gender', async () => {
    const p = await openDetails({ gender: '2' });
    await p.tap('性别');
    await p.tap('女');
    // Tapping the choice that is already marked must not cost a request.
    expect(sent(p, GENDER)).toEqual([]);
  });

  it('marks the current gender again when the change is refused', async () => {
    const p = await openDetails({ gender: '1' });
    p.http.on(GENDER, { body: { error: 1, msg: '不行' } });
    await p.tap('性别');
    await p.tap('女');
    expect(p.notices).toEqual(['修改失败']);
    // The mark moves back to the value that still holds. A non-empty result also shows that the
    // row stays open after a refusal, so the user can choose again.
    expect(marked(p)).toEqual(['男']);
    expect(rowValue(p, '性别')).toBe('男');
  });
});

describe('the password', () => {
  // Starts from the list, fills the three fields and submits, so callers only check the outcome.
  async function typePasswords(p: Phone, current: string, next: string, repeated: string) {
    await p.tap('修改密码');
    await p.type('请输入当前密码', current);
    await p.type('请输入新密码', next);
    await p.type('请确认输入新密码', repeated);
    await submit(p);
  }
  // A field that is not on the page gives null, so empty strings prove that the form is showing
  // and its fields are blank.
  const fields = (p: Phone) =>
    ['请输入当前密码', '请输入新密码', '请确认输入新密码'].map((name) => input(p, name)?.value ?? null);

  // Both checks run before sending. The typed values stay, so the user can correct one field
  // without entering all three again.
  it.each([
    ['a field is empty', ['old-pass', '', 'new-pass'], '密码不能为空!'],
    ['the new passwords differ', ['old-pass', 'new-pass', 'new-pazz'], '新密码设置不相同!'],
  ])('stays in its view when %s', async (_, [current, next, repeated], notice) => {
    const p = await openDetails();
    await typePasswords(p, current!, next!, repeated!);
    expect(p.notices).toEqual([notice]);
    expect(title(p)).toBe('修改密码');
    expect(fields(p)).toEqual([current, next, repeated]);
    expect(sent(p, PASSWORD)).toEqual([]);
  });

  // All three outcomes empty the fields and return to the list; only the notice differs. This is
  // unlike the nickname, where a failed change keeps the text.
  it.each<[string, Reply, string]>([
    ['accepted', { body: { error: 0, msg: '修改密码成功' } }, '修改密码成功!'],
    ['refused', { body: { error: 1, msg: '当前密码不正确' } }, '修改密码失败!'],
    ['failed', 'offline', '修改密码失败!'],
  ])('empties the fields and returns to the list when the change is %s', async (_, reply, notice) => {
    const p = await openDetails();
    // Stored up front so that the check at the end can show it unchanged, even after the backend
    // has accepted a new password.
    await p.secure.set('$session_loginPassword', 'old-pass');
    p.http.on(PASSWORD, reply);
    await typePasswords(p, 'old-pass', 'new-pass', 'new-pass');
    expect(sent(p, PASSWORD)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['old_password', 'old-pass'],
      ['password', 'new-pass'],
      ['rep_password', 'new-pass'],
    ]);
    expect(p.notices).toEqual([notice]);
    expect(title(p)).toBe('详细资料');
    await p.tap('修改密码');
    expect(fields(p)).toEqual(['', '', '']);
    // The remembered login password is not the screen's to change.
    expect(p.secure.dump()).toEqual({ $session_loginPassword: 'old-pass' });
    // Searches the whole log as one string, so the new password is found wherever an entry might
    // hold it, including inside logged request fields.
    expect(JSON.stringify(p.log.entries)).not.toContain('new-pass');
  });
});
