/*
 * Drives the answer form on a simulated phone, from opening it over a small opener screen to
 * posting, refusing or leaving. Each test calls `open`, which sets the backend's replies, opens
 * the opener and taps through to the form; the test then acts by visible labels and checks
 * notices, sent requests and remaining windows. `phone` and `closings` are shared by the tests and
 * reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { BUSY } from '../foundation/notices.ts';
import * as answer from './answer.tsx';

const ADVERT = '/App/problem/ad_pa_bottom';
const POST = '/App/Answer/insert';

/** A stand-in for the question detail: it counts how often the answer window closed under it. */
let closings = 0;
const opener: Screen = (ctx) => {
  // Counts only closings of the `answer` page, so another child window of the opener would not
  // disturb the number.
  ctx.window.onChildClosed(({ page }) => void (page === 'answer' && closings++));
  const openForm = ctx.window.task(() =>
    ctx.windows.open('answer', {
      extras: { quen_id: 57, quen_title: '血糖高吃什么好' },
      animation: 'slide-in-right',
    }),
  );
  return () => <button onClick={openForm}>回答这个问题</button>;
};

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  closings = 0;
});

async function open(backend: { advert?: Reply; post?: Reply } = {}) {
  phone = await createPhone({
    screens: { answer: async () => answer, detail: async () => ({ default: opener }) },
    stored: { $session_id: 'S-1', user_id: '9' },
  });
  const p = phone;
  // Replies are registered before any window opens, because the form requests its advert as soon
  // as it has started.
  p.http.on(
    ADVERT,
    backend.advert ?? { body: { error: 0, data: { id: 6, name: '药店', url: '', content: '/m/a.jpg' } } },
  );
  p.http.on(POST, backend.post ?? { body: { error: 0, msg: '已成功提交，答案审核中' } });
  await p.open('detail');
  await p.tap('回答这个问题');
  await p.idle();
  return p;
}

const posts = (p: Phone) => p.http.sent.filter((r) => r.route === POST);
const text = (p: Phone) => p.topElement()!.querySelector('textarea')!.value;

describe('the answer form', () => {
  it('heads the form with the question and shows its advert even without an address', async () => {
    const p = await open();
    expect(p.texts()).toEqual(
      expect.arrayContaining(['问答赚-回复', '血糖高吃什么好', '回复', '我也要提问']),
    );
    expect(p.topElement()!.querySelector('.qa-form-advert img')?.getAttribute('src')).toBe(
      'http://app.test/m/a.jpg',
    );
  });

  it('refuses the empty text, sends a blank, then says so and closes', async () => {
    const p = await open();
    await p.tap('回复');
    expect(p.notices).toEqual(['请输入回复内容']);
    expect(posts(p)).toEqual([]);
    await p.type('请输入回复内容', ' ');
    await p.tap('回复');
    await p.idle();
    // One space differs from the empty string, so it passes the check and is sent untrimmed. The
    // pairs are compared as a list, which fixes their order too.
    expect(posts(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['problem_id', '57'],
          ['answer', ' '],
          ['user_id', '9'],
          ['session_id', 'S-1'],
        ],
      ],
    ]);
    // Notices accumulate over the test, so the earlier refusal still comes first.
    expect(p.notices).toEqual(['请输入回复内容', '已成功提交，答案审核中，请耐心等待......']);
    expect(p.windows.get('answer')).toBeNull();
  });

  it.each([
    [
      'refused',
      { body: { error: 1, msg: '该问题已采纳答案，不再接受回答' } } as Reply,
      ['该问题已采纳答案，不再接受回答'],
    ],
    ['not answered', 'offline' as Reply, [BUSY]],
  ])('keeps the text when the post is %s', async (_, post, notices) => {
    const p = await open({ post });
    await p.type('请输入回复内容', '多吃粗粮');
    await p.tap('回复');
    await p.idle();
    expect(p.notices).toEqual(notices);
    expect(text(p)).toBe('多吃粗粮');
    // The waiting indicator must be gone after a failure as well, since `reply` closes it before
    // it looks at the result.
    expect(p.waiting()).toBeNull();
  });

  it('"我也要提问" opens the ask form over it', async () => {
    const p = await open();
    await p.tap('我也要提问');
    await p.idle();
    expect(p.visible()?.page).toBe('ask');
    expect(p.windows.get('answer')).not.toBeNull();
  });

  it('asks before discarding typed text; closing without posting still tells the detail', async () => {
    const p = await open();
    await p.type('请输入回复内容', '草稿');
    await p.back();
    await p.press('继续编辑');
    expect(text(p)).toBe('草稿');
    await p.tap('返回');
    await p.press('放弃');
    await p.idle();
    expect(p.windows.get('answer')).toBeNull();
    // Two attempts to leave give one closing: "继续编辑" keeps the window, and only "放弃" closes it.
    expect(closings).toBe(1);
  });
});
