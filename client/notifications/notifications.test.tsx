/*
 * Runs the notifications list and the message screen in a simulated phone with a clock the tests
 * move by hand. The open helper registers canned pages keyed by message type and page index, then
 * opens the list; a test advances the time past the wait before a request, pulls or taps, and
 * compares the rows shown with the pages asked for. The details route is answered separately in
 * the tests of the message screen. All tests share one phone variable, which is disposed of after
 * each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Message } from '../../contract/records.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import * as list from './notifications.tsx';
import * as message from './notification.tsx';

const LIST = '/App/Message/lists';
const DETAIL = '/App/Message/info';
const PAGE = 'notifications/notifications';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The number shows up in the id, title, body and time, so a row can be traced to its message. Keep
 * it between 1 and 9, as the day is written with a fixed leading zero: note(3) is dated
 * 2026-06-03.
 */
const note = (n: number, over: Partial<Message> = {}): Message => ({
  id: n,
  title: `通知${n}`,
  content: `<p>内容${n}</p>`,
  create_time: `2026-06-0${n} 10:00`,
  ...over,
});
/**
 * Null leaves the list field out altogether, while an empty array sends an empty list. The screen
 * treats these differently: a missing list ends the paging and an empty one does not.
 */
const page = (rows: Message[] | Record<string, Message> | null, count = 0): Reply => ({
  body: { error: 0, msg: '', data: rows === null ? { count } : { count, list: rows } },
});

/** The backend's pages by type and page index; a page not given answers without a list. */
async function open(pages: Record<string, Reply> = {}) {
  phone = await createPhone({
    screens: {
      // Both modules are passed whole, as a lazy import would deliver them, and the screen is
      // their default export.
      [PAGE]: async () => list,
      'notifications/notifications_sub': async () => message,
    },
    stored: { user_id: '9', $session_id: 'S-1' },
  });
  // The key is built from the request's own fields, so '3:1' is the first page of type 3. The
  // lookup happens per request, which lets one handler serve reloads, later pages and other
  // segments.
  phone.http.on(LIST, (r) => pages[`${r.values['type']}:${r.values['page_index']}`] ?? page(null));
  await phone.open(PAGE, { id: 'notifications' });
  return phone;
}

/**
 * The list requests so far in the order they were sent, as "type:page"; requests for message
 * details are left out.
 */
const asked = (p: Phone) =>
  p.http.sent.filter((r) => r.route === LIST).map((r) => `${r.values['type']}:${r.values['page_index']}`);
const rows = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('.notice-row')].map((row) => [
    row.querySelector('.notice-row-title')!.textContent,
    row.querySelector('.notice-row-time')!.textContent,
    row.querySelector('.notice-row-content')!.textContent,
  ]);
const selected = (p: Phone) =>
  [...p.topElement()!.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('aria-selected'));

describe('the notifications', () => {
  // The two steps of 999 ms and 1 ms pin the wait down exactly: nothing may be sent before the
  // full second, and one request must be out at its end.
  it('loads all messages 1000 ms after opening and shows them as rows', async () => {
    const p = await open({ '1:1': page([note(1), note(2)]) });
    expect(p.texts().slice(0, 4)).toEqual(['消息通知', '全部消息', '未阅读', '已阅读']);
    expect(selected(p)).toEqual(['true', 'false', 'false']);
    await p.advance(999);
    expect(asked(p)).toEqual([]);
    await p.advance(1);
    expect(p.http.sent.map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['type', '1'],
          ['user_id', '9'],
        ],
      ],
    ]);
    expect(rows(p)).toEqual([
      ['通知1', '2026-06-01 10:00', '内容1'],
      ['通知2', '2026-06-02 10:00', '内容2'],
    ]);
  });

  // The type numbers do not follow the order of the segments: the second segment asks for type 3
  // and the third for type 2.
  it.each([
    ['未阅读', '3', ['false', 'true', 'false']],
    ['已阅读', '2', ['false', 'false', 'true']],
  ])('"%s" reloads page 1 of its type in place of the rows shown', async (segment, type, marks) => {
    const p = await open({ '1:1': page([note(1), note(2)]), [`${type}:1`]: page([note(3)]) });
    await p.advance(1000);
    await p.tap(segment);
    // The mark moves at the tap, before the reload has waited its second and sent anything.
    expect(selected(p)).toEqual(marks);
    await p.advance(1000);
    expect(asked(p)).toEqual(['1:1', `${type}:1`]);
    expect(rows(p).map((r) => r[0])).toEqual(['通知3']);
  });

  // Both forms must come out as rows in the same order. Page 2 is checked as well, because its
  // rows are added to those already shown instead of replacing them.
  it.each([
    ['an array', (ns: Message[]) => ns],
    ['an object keyed 0, 1, 2', (ns: Message[]) => Object.fromEntries(ns.map((n, i) => [String(i), n]))],
  ])('takes the list as %s, on the first and on later pages', async (_, form) => {
    const p = await open({
      '1:1': page(form([note(1), note(2), note(3)])),
      '1:2': page(form([note(4), note(5), note(6)])),
    });
    await p.advance(1000);
    await p.pullUp();
    await p.advance(1000);
    expect(rows(p).map((r) => r[0])).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5', '通知6']);
  });

  it('ends loading more at a page without a list, and a pull-down allows it again', async () => {
    // Page 2 has an empty list and page 3 is not given, so it answers with no list at all. Paging
    // should therefore go on past page 2 and stop at page 3.
    const p = await open({ '1:1': page([note(1)]), '1:2': page([]) });
    await p.advance(1000);
    await p.pullUp();
    await p.advance(1000);
    // An empty page that has its list does not end the list.
    expect(p.texts()).not.toContain('没有更多数据了');
    await p.pullUp();
    await p.advance(1000);
    expect(asked(p)).toEqual(['1:1', '1:2', '1:3']);
    expect(p.texts()).toContain('没有更多数据了');
    // The list has ended, so this pull must not ask for a page 4.
    await p.pullUp();
    await p.idle();
    expect(asked(p)).toEqual(['1:1', '1:2', '1:3']);

    await p.pullDown();
    await p.advance(1000);
    expect(p.texts()).not.toContain('没有更多数据了');
    await p.pullUp();
    await p.advance(1000);
    // The pull-down starts over at page 1 and lifts the end mark, so the next pull-up asks for
    // page 2 again, not page 4.
    expect(asked(p)).toEqual(['1:1', '1:2', '1:3', '1:1', '1:2']);
  });

  // The two distances lie on either side of PULL_TRIGGER: 160 falls short of 170 and 180 passes
  // it.
  it('reloads only when pulled past 170 px', async () => {
    const p = await open({ '1:1': page([note(1)]) });
    await p.advance(1000);
    await p.pullDown(160);
    await p.idle();
    expect(asked(p)).toEqual(['1:1']);
    await p.pullDown(180);
    await p.idle();
    expect(asked(p)).toEqual(['1:1', '1:1']);
  });

  it('tries again from the offline word', async () => {
    const p = await open();
    // This takes the place of the handler set by open, and is in time because the first request is
    // not sent until the second has passed.
    p.http.on(LIST, 'offline');
    await p.advance(1000);
    // The network is back before the tap, but the retry waits its second like other reloads.
    p.http.on(LIST, page([note(1)]));
    await p.tap(OFFLINE_TEXT);
    await p.advance(1000);
    expect(rows(p).map((r) => r[0])).toEqual(['通知1']);
    expect(p.texts()).not.toContain(OFFLINE_TEXT);
  });

  it('shows markup in a row formatted and sanitised', async () => {
    const p = await open({
      '1:1': page([
        note(1, { content: '<p><b>重要</b>通知<script>alert(1)</script><img src=x onerror="x()"></p>' }),
      ]),
    });
    await p.advance(1000);
    const content = p.topElement()!.querySelector('.notice-row-content')!;
    expect(content.querySelector('b')?.textContent).toBe('重要');
    // One selector covers both dangers: a script element, and an onerror attribute on whatever
    // element is left.
    expect(content.querySelector('script, [onerror]')).toBeNull();
  });
});

describe('a message', () => {
  it('opens from its row with the title and body at once, then shows its sender and time', async () => {
    const p = await open({ '1:1': page([note(1, { content: '<p>请<b>查收</b></p>' })]) });
    await p.advance(1000);
    let release: (reply: Reply) => void = () => {};
    // Holds the details back until release is called, so the screen can be examined with nothing
    // but what the list handed over.
    p.http.on(DETAIL, () => new Promise<Reply>((resolve) => (release = resolve)));
    await p.tap('通知1');
    await p.idle();
    const opened = p.windows.get('notifications_sub')!;
    expect([opened.page, opened.extras]).toEqual([
      'notifications/notifications_sub',
      { not_id: 1, tit: '通知1', con: '<p>请<b>查收</b></p>' },
    ]);
    expect(p.visible()?.id).toBe('notifications_sub');
    // The waiting notice has to be gone although the details are still on their way; opening the
    // message does not depend on them.
    expect(p.waiting()).toBeNull();
    // The body counts as two texts because the bold part is an element of its own. The sender and
    // time are still empty and add none.
    expect(p.texts()).toEqual(['消息内容', '通知1', '请', '查收']);

    release({
      body: { error: 0, data: { ...note(1), from_username: '禾岚', create_time: '2026-06-01 10:00' } },
    });
    await p.settle();
    expect(p.http.sent.find((r) => r.route === DETAIL)?.fields).toEqual([
      ['session_id', 'S-1'],
      ['message_id', '1'],
      ['user_id', '9'],
    ]);
    expect(p.texts()).toEqual(['消息内容', '通知1', '消息来源：禾岚', '2026-06-01 10:00', '请', '查收']);
    expect(p.topElement()!.querySelector('.notice-content b')?.textContent).toBe('查收');
    await p.back();
    await p.idle();
    expect(p.visible()?.id).toBe('notifications');
  });

  // Opened directly, without going through the list, so the title and body can come from nowhere
  // but the extras. A failed details request leaves the sender and time empty and gives no notice.
  it('keeps the title and body from the list when the details fail', async () => {
    const p = await open();
    p.http.on(DETAIL, 'offline');
    await p.open('notifications/notifications_sub', {
      id: 'notifications_sub',
      extras: { not_id: 5, tit: '标题', con: '正文' },
    });
    await p.idle();
    expect(p.texts()).toEqual(['消息内容', '标题', '正文']);
    expect(p.notices).toEqual([]);
  });
});
