/*
 * Runs the friends screen and the reminder screen on a simulated phone and checks what the user
 * sees against what goes to the backend. A test sets a reply for a route, opens or taps something,
 * waits for the phone to go idle, then reads rows, notices, windows or the log of sent requests.
 * Replies must be in place before the action that triggers the request. The reminder tests start
 * from a loaded friends list, because the button that opens that screen is drawn only when there
 * are friends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { InvitedFriend } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import inviteAwaken, { REMINDER_AMOUNT } from './reminders.tsx';
import inviteFriend from './friends.tsx';
import { BUSY } from '../foundation/notices.ts';

const LIST = '/App/User/getInviteList';
const TEXTS = '/App/User/inviteAwaken';
const SEND = '/App/User/sendToInvite';

/**
 * Wraps a screen in the shape a dynamic import resolves to, a promise of an object with a default
 * export.
 */
const loader = (screen: Screen) => async () => ({ default: screen });
/**
 * Lies under the friends screen, so that closing the latter has a window to return to.
 */
const opener: Screen = () => () => <p>invite tab</p>;

/**
 * Kept outside the tests so that afterEach can dispose of it; the optional call covers a test that
 * failed before a phone was made.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The bonus is a number, as in the backend's record, while rows show text: 5 is read back as '5'.
 * Fields in over win because they are spread last.
 */
const friend = (name: string, over: Partial<InvitedFriend> = {}): InvitedFriend => ({
  bonus: 5,
  username: name,
  modify_time: '2026-05-02 10:00',
  thumb: 'http://app.test/media/avatar/default.svg',
  ...over,
});
/**
 * With no arguments this is a successful answer holding an empty list, which the screen treats
 * differently from a refused one.
 */
const friends = (...list: InvitedFriend[]): Reply => ({ body: { error: 0, msg: '', data: list } });

/**
 * A function as reply gets the requested order type, so one phone can answer each order
 * differently. The default width of 375 lies above the 320 limit, so rows have avatars unless a
 * test narrows the screen.
 */
async function phoneWith(reply: Reply | ((type: string) => Reply), width = 375) {
  phone = await createPhone({
    screens: {
      tab: loader(opener),
      'invite/invite-friend': loader(inviteFriend),
      'invite/invite-awaken': loader(inviteAwaken),
    },
    stored: { $session_id: 'S-1', user_id: '9' },
  });
  // Must be set before the friends screen opens, since that screen measures the width once, when
  // it is created.
  phone.device.width = width;
  phone.http.on(LIST, (r) => (typeof reply === 'function' ? reply(r.values['type']!) : reply));
  await phone.open('tab');
  return phone;
}

/** Opens the friends as the invite tab's tiles do. */
async function openFriends(reply: Reply | ((type: string) => Reply), typeId = '1', width = 375) {
  const p = await phoneWith(reply, width);
  // The type_id extra picks the starting tab: '2' highlights the second, and other values the
  // first.
  await p.open('invite/invite-friend', { id: `friends_${typeId}`, extras: { type_id: typeId } });
  await p.idle();
  return p;
}

/**
 * The order types in the sequence they were sent, so one comparison checks both the number of
 * loads and their order.
 */
const asked = (p: Phone) => p.http.sent.filter((r) => r.route === LIST).map((r) => r.values['type']);
const highlighted = (p: Phone) =>
  p.topElement()!.querySelector('[role="tab"][aria-selected="true"]')!.textContent;
/**
 * Spans come in the order amount, label, name, time, so texts[0] is the bonus and texts[2] the
 * name. A row drawn without an image gives a null avatar.
 */
const rows = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.invite-friend')].map((row) => ({
    texts: [...row.querySelectorAll('span')].map((s) => s.textContent),
    avatar: row.querySelector('img')?.getAttribute('src') ?? null,
  }));
const canAwaken = (p: Phone) => p.texts().includes('发消息唤醒好友');

describe('the invited friends', () => {
  it('opened for the dividend order highlights "分红数排序" and asks for type 2', async () => {
    const p = await openFriends(
      friends(friend('小林', { bonus: 30, thumb: 'http://app.test/media/avatar/7.png' })),
      '2',
    );
    expect(highlighted(p)).toBe('分红数排序');
    // Compares the whole request log, so a second load or a stray request would fail here too.
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'POST',
        LIST,
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
          ['type', '2'],
        ],
      ],
    ]);
    expect(rows(p)).toEqual([
      {
        texts: ['30', '累计分红', '小林', '注册时间：2026-05-02 10:00'],
        avatar: 'http://app.test/media/avatar/7.png',
      },
    ]);
    expect(p.texts()[0]).toBe('已邀请好友');
  });

  // The two widths sit on either side of the limit: 320 > 320 is false and hides avatars, 321 >
  // 320 shows them.
  it.each([
    [320, false],
    [321, true],
  ])('on a screen %i px wide shows avatars: %s', async (width, avatars) => {
    const p = await openFriends(friends(friend('甲'), friend('乙')), '1', width);
    expect(rows(p).map((r) => r.avatar !== null)).toEqual([avatars, avatars]);
    expect(rows(p).map((r) => r.texts[2])).toEqual(['甲', '乙']);
  });

  // Selecting a tab reloads even if its index is unchanged, so opening, switching and tapping
  // again ask for '1', '2' and '2'.
  it('switches the order, and reloads when the highlighted tab is tapped again', async () => {
    const p = await openFriends((type) =>
      type === '1' ? friends(friend('新'), friend('旧')) : friends(friend('旧', { bonus: 40 }), friend('新')),
    );
    expect(rows(p).map((r) => r.texts[2])).toEqual(['新', '旧']);
    await p.tap('分红数排序');
    await p.idle();
    expect(highlighted(p)).toBe('分红数排序');
    // Reduces each row to its bonus and name, for example ['40', '旧'].
    expect(rows(p).map((r) => r.texts.slice(0, 1).concat(r.texts[2]!))).toEqual([
      ['40', '旧'],
      ['5', '新'],
    ]);
    await p.tap('分红数排序');
    await p.idle();
    expect(asked(p)).toEqual(['1', '2', '2']);
  });

  it('shows "发消息唤醒好友" only once a list with friends has arrived', async () => {
    // Each request overwrites this with its own resolver, so an answer has to be given after the
    // request it is meant for and before the next one.
    let answer: (reply: Reply) => void = () => {};
    const p = await phoneWith(friends());
    p.http.on(LIST, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await p.open('invite/invite-friend', { extras: { type_id: '1' } });
    expect(canAwaken(p)).toBe(false);
    // The empty text has to wait as well: before an answer it would claim there are no friends
    // when that is not yet known.
    expect(p.texts()).not.toContain('还没有邀请好友，快去邀请吧');

    answer(friends());
    await p.idle();
    expect(canAwaken(p)).toBe(false);
    expect(p.texts()).toContain('还没有邀请好友，快去邀请吧');

    // This tab is already highlighted, so the tap is a plain reload that leaves a new request
    // pending.
    await p.tap('注册时间排序');
    answer(friends(friend('甲')));
    await p.idle();
    expect(canAwaken(p)).toBe(true);

    // An empty list that did arrive replaces the rows and hides the button again, unlike a failed
    // load, which leaves both alone.
    await p.tap('分红数排序');
    answer(friends());
    await p.idle();
    expect(canAwaken(p)).toBe(false);
    expect(rows(p)).toEqual([]);
  });

  // Both replies take the same branch: the loader gives the busy notice and returns null, and null
  // changes neither the rows nor the button's state.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '请先登录' } }],
    ['failed', 'offline'],
  ])('a %s list shows the busy notice and keeps the rows and the button', async (_, reply) => {
    const p = await openFriends(friends(friend('甲')));
    // Set only after the first load succeeded, so there are rows and a button to keep.
    p.http.on(LIST, reply);
    await p.tap('分红数排序');
    await p.idle();
    expect(p.notices).toEqual([BUSY]);
    expect(rows(p).map((r) => r.texts[2])).toEqual(['甲']);
    expect(canAwaken(p)).toBe(true);
    expect(p.texts()).not.toContain('正在刷新...');
  });

  it('reloads on a pull-down', async () => {
    const p = await openFriends(friends(friend('甲')));
    p.http.on(LIST, friends(friend('甲'), friend('乙')));
    await p.pullDown();
    await p.idle();
    expect(rows(p)).toHaveLength(2);
    // The second '1' shows that a pull-down keeps the current order.
    expect(asked(p)).toEqual(['1', '1']);
  });

  it('"发消息唤醒好友" opens the reminders under invite-awaken, once', async () => {
    const p = await openFriends(friends(friend('甲')));
    await p.tap('发消息唤醒好友');
    await p.idle();
    expect(p.visible()).toEqual({ id: 'invite-awaken', page: 'invite/invite-awaken' });
    // Hiding leaves the window in existence, so the next tap has to find it by its id and show it
    // again instead of adding a second one.
    await p.windows.get('invite-awaken')!.hide('none');
    await p.tap('发消息唤醒好友');
    await p.idle();
    expect(p.windows.all('invite-awaken')).toHaveLength(1);
    expect(p.visible()?.id).toBe('invite-awaken');
  });

  it('closes with the back control', async () => {
    const p = await openFriends(friends());
    await p.tap('返回');
    await p.idle();
    expect(p.visible()?.id).toBe('tab');
  });
});

/**
 * Two texts, so that a test can move the choice from one to the other.
 */
const REMINDERS = ['好久不见，快来看看吧！', '签到领禾岚币啦！'];

/** The reminder screen opened over the friends, with the texts the backend offers. */
async function openReminders(texts: Reply = { body: { error: 0, msg: '', data: REMINDERS } }) {
  const p = await openFriends(friends(friend('甲')));
  p.http.on(TEXTS, texts);
  await p.tap('发消息唤醒好友');
  await p.idle();
  return p;
}

/**
 * One entry per offered text, 'true' for the chosen one; an empty array means no texts are listed.
 */
const marked = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('[role="radio"]')].map((r) => r.getAttribute('aria-checked'));
const sends = (p: Phone) => p.http.sent.filter((r) => r.route === SEND);

describe('the reminders', () => {
  it('lists the texts with the hours line; the chosen one goes out with the amount 20, then the screen closes', async () => {
    const p = await openReminders();
    expect(p.texts()).toEqual([
      '选择一句话唤醒好友',
      ...REMINDERS,
      '每天（9:00-22:00）可以发消息唤醒好友',
      '发送消息',
    ]);
    expect(marked(p)).toEqual(['false', 'false']);
    await p.tap(REMINDERS[0]!);
    await p.tap(REMINDERS[1]!);
    // The second tap moves the mark instead of adding one, and the message sent below is the
    // second text.
    expect(marked(p)).toEqual(['false', 'true']);

    p.http.on(SEND, { body: { error: 0, msg: '发送消息成功' } });
    await p.tap('发送消息');
    await p.idle();
    expect(sends(p).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['amount', String(REMINDER_AMOUNT)],
        ['message', REMINDERS[1]],
        ['user_id', '9'],
      ],
    ]);
    // The request above is compared with the same constant and would follow any change to it; this
    // literal pins the amount itself.
    expect(REMINDER_AMOUNT).toBe(20);
    // The notice ends in a full stop that the reply's msg does not have, so it is not the msg word
    // for word.
    expect(p.notices).toEqual(['发送消息成功。']);
    expect(p.windows.get('invite-awaken')).toBeNull();
  });

  it('asks for a choice before sending anything', async () => {
    const p = await openReminders();
    await p.tap('发送消息');
    expect(p.notices).toEqual(['请选择一句话来唤醒好友。']);
    expect(sends(p)).toEqual([]);
  });

  // A refusal shows the backend's own msg; with no network there is none to show, and the busy
  // notice takes its place.
  it.each<[string, Reply, string]>([
    [
      'outside the hours',
      { body: { error: 1, msg: '每天9:00-22:00才可以发消息唤醒好友' } },
      '每天9:00-22:00才可以发消息唤醒好友',
    ],
    [
      'a second time in a day',
      { body: { error: 1, msg: '今天已经发过消息了，明天再来吧' } },
      '今天已经发过消息了，明天再来吧',
    ],
    ['with no network', 'offline', BUSY],
  ])('a reminder refused %s shows why and stays with the choice kept', async (_, reply, notice) => {
    const p = await openReminders();
    p.http.on(SEND, reply);
    await p.tap(REMINDERS[0]!);
    await p.tap('发送消息');
    await p.idle();
    expect(p.notices).toEqual([notice]);
    expect(p.visible()?.id).toBe('invite-awaken');
    // The kept choice is what lets the second try below go out without choosing again.
    expect(marked(p)).toEqual(['true', 'false']);
    // The button works again for another try.
    await p.tap('发送消息');
    await p.idle();
    expect(sends(p)).toHaveLength(2);
  });

  it('sends once however often the button is tapped while the first answer is awaited', async () => {
    const p = await openReminders();
    let answer: (reply: Reply) => void = () => {};
    p.http.on(SEND, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await p.tap(REMINDERS[0]!);
    const button = [...p.topElement()!.querySelectorAll('button')].find((b) => b.textContent === '发送消息')!;
    // Two clicks with no wait between them, so the second does not depend on the button having
    // been redrawn as disabled.
    button.click();
    button.click();
    await p.settle();
    expect(button.disabled).toBe(true);
    // A disabled button ignores click(), so this third one adds no request.
    button.click();
    answer({ body: { error: 1, msg: '今天已经发过消息了，明天再来吧' } });
    await p.idle();
    expect(sends(p)).toHaveLength(1);
    expect(p.notices).toEqual(['今天已经发过消息了，明天再来吧']);
  });

  // A refusal gives its msg as a notice and an empty list gives none, but both leave nothing to
  // choose, so sending ends at the same request for a choice.
  it.each<[string, Reply, string[]]>([
    ['refused', { body: { error: 10001, msg: '请先登录' } }, ['请先登录']],
    ['empty', { body: { error: 0, msg: '', data: [] } }, []],
  ])('with the texts %s, the list is empty and sending asks for a choice', async (_, reply, notices) => {
    const p = await openReminders(reply);
    expect(p.notices).toEqual(notices);
    expect(marked(p)).toEqual([]);
    await p.tap('发送消息');
    expect(p.notices).toEqual([...notices, '请选择一句话来唤醒好友。']);
  });

  it('with the texts unreachable, says so, and a tap tries again', async () => {
    const p = await openReminders('offline');
    // Unlike a failed friends list, unreachable texts raise no notice; the offline text on the
    // page takes that role and doubles as the retry control.
    expect(p.notices).toEqual([]);
    expect(p.texts()).toContain(OFFLINE_TEXT);
    p.http.on(TEXTS, { body: { error: 0, msg: '', data: REMINDERS } });
    await p.tap(OFFLINE_TEXT);
    expect(p.texts()).not.toContain(OFFLINE_TEXT);
    expect(marked(p)).toEqual(['false', 'false']);
  });

  it('closes with the back control', async () => {
    const p = await openReminders();
    await p.tap('返回');
    await p.idle();
    // Checks the page, since the friends window below was opened under the test's own id,
    // friends_1.
    expect(p.visible()?.page).toBe('invite/invite-friend');
  });
});
