/*
 * Drives the user's question list and the asker's view of one question on a simulated phone, and
 * checks the requests sent, the texts drawn and the windows left open. The helpers register
 * replies by route, open a window and let the load settle before a test looks at anything. A
 * route's reply can be replaced in mid-test, which is how a reload comes to see a changed
 * question. Simulated time moves only when a test advances it or waits for idle. The current phone
 * is held in one shared variable so that it can be disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../../contract/records.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as asker from './my-question.tsx';
import * as host from './my-questions.tsx';
import * as list from './my-question-list.tsx';
import { QUESTION_ROW_ESTIMATE } from '../ui/question-row.tsx';
import { answer, listed, question } from './testing.ts';

const LISTS = '/App/Problem/lists';
const DETAIL = '/App/Problem/gets';
const ADOPT = '/App/Answer/setBest';

/**
 * Undefined until a test creates its phone, so the clean-up after a test that failed earlier has
 * nothing to dispose of.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

const screens = {
  'wode-wendazhuan': async () => host,
  'wode-wendazhuan-list': async () => list,
  'wode_ask_answer-inner': async () => asker,
};

/** A user with `total` questions, newest first, served ten a page with the count of all. */
const questionsOf =
  (total: number, over: Partial<Question> = {}) =>
  (page: number) => {
    // The ids run down from `total`. With 25, page 3 takes positions 20 to 29 of the array, which
    // leaves 5, 4, 3, 2, 1; a page past the end gives an empty list.
    const ids = Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 10, page * 10);
    // `count` is the number of all questions and not of this page's rows, so the list can tell
    // from it where paging ends.
    return { body: { error: 0, data: { list: ids.map((id) => listed(id, over)), count: total } } };
  };

/**
 * The reply is worked out for each request from the page it asks for, so one function serves a
 * whole paging run. The route must be set before the window opens, and the second of simulated
 * time lets the delayed first request go out and be answered.
 */
async function openList(pages: (page: number) => Reply) {
  phone = await createPhone({ screens, stored: { user_id: '9', $session_id: 'S-1' } });
  phone.http.on(LISTS, (r) => pages(Number(r.values['page_index'])));
  await phone.open('wode-wendazhuan');
  await phone.advance(1000);
  return phone;
}

/**
 * Page numbers in the order they were asked for, as the strings that were sent. A second "1" in
 * the list is the sign of a refresh.
 */
const asked = (p: Phone) => p.http.sent.filter((r) => r.route === LISTS).map((r) => r.values['page_index']);
/**
 * How many rows the list holds. It draws only the rows near the screen and stands the others in by
 * spacers; happy-dom measures nothing, so each row off the screen counts at the estimate.
 */
function rowCount(p: Phone) {
  const el = p.topElement()!.querySelector<HTMLElement>('[data-pull-list]')!;
  const drawn = el.querySelectorAll('[data-row-key]').length;
  // A spacer is told from a row or a footer by having an inline height and no class. Giving the
  // spacers a class would leave them out of the count.
  const spacers = [...el.children].filter((c) => c instanceof HTMLElement && !c.className && c.style.height);
  const spaced = spacers.reduce((sum, c) => sum + parseFloat((c as HTMLElement).style.height), 0);
  // With 6 rows drawn and spacers as tall as 4 estimated rows, the result is 6 + 4 = 10.
  return drawn + spaced / QUESTION_ROW_ESTIMATE;
}

async function nextPage(p: Phone) {
  await p.pullUp();
  await p.advance(1000);
}

describe('my questions', () => {
  it('asks for page 1 of the user’s questions a second after opening, ten a page', async () => {
    const p = await openList(questionsOf(3));
    expect(p.texts()).toEqual(expect.arrayContaining(['我的提问', '问题3', '问题1']));
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'GET',
        LISTS,
        [
          ['session_id', 'S-1'],
          ['page_index', '1'],
          ['page_size', '10'],
          ['user_id', '9'],
        ],
      ],
    ]);
  });

  it('pages 25 questions as 10, 10 and 5 by their count, then says there are no more', async () => {
    const p = await openList(questionsOf(25));
    expect(rowCount(p)).toBe(10);
    await nextPage(p);
    expect(rowCount(p)).toBe(20);
    expect(p.texts()).not.toContain('没有更多数据了');
    await nextPage(p);
    expect(rowCount(p)).toBe(25);
    expect(p.texts()).toContain('没有更多数据了');
    // One pull beyond the end: the pages asked for must stay at three.
    await nextPage(p);
    expect(asked(p)).toEqual(['1', '2', '3']);
  });

  // Both pages come back full, so the length of the last one cannot show that it is the last; 2 ×
  // 10 rows have to be compared with the count of 20.
  it('ends paging after the second page of exactly 20 questions', async () => {
    const p = await openList(questionsOf(20));
    await nextPage(p);
    expect(rowCount(p)).toBe(20);
    expect(p.texts()).toContain('没有更多数据了');
  });

  it('ends paging when the next page fails, keeping the rows', async () => {
    // Page 1 is served from 25 questions, so the count still promises more when page 2 fails. The
    // end notice here therefore comes from the failure and not from the count.
    const p = await openList((page) => (page === 1 ? questionsOf(25)(1) : 'offline'));
    await nextPage(p);
    expect(rowCount(p)).toBe(10);
    expect(p.texts()).toContain('没有更多数据了');
  });

  it('names the adoption in review of status "4"', async () => {
    const p = await openList(questionsOf(1, { status: '4' }));
    expect(p.texts()).toContain('待审核采纳');
  });

  it('opens a question once in the asker’s view; its back control refreshes the list, the back key does not', async () => {
    const p = await openList(questionsOf(25));
    p.http.on(DETAIL, { body: { error: 0, data: question({ id: 25 }) } });
    // Page 1 holds 25 down to 16, so question 13 can be tapped only once page 2 is in.
    await nextPage(p);
    await p.tap('问题13');
    await p.idle();
    expect(p.windows.all('wode_ask_answer-inner').map((w) => w.extras)).toEqual([{ problemId: 13 }]);
    await p.back();
    await p.idle();
    // The back key closes the view without calling the list's refresh, so the two loaded pages are
    // the last that were asked for.
    expect(asked(p)).toEqual(['1', '2']);

    await p.tap('问题25');
    await p.idle();
    await p.tap('返回');
    await p.advance(1000);
    // The title bar's control calls `pulldown_refresh` on the list before closing, which asks for
    // page 1 again.
    expect(asked(p)).toEqual(['1', '2', '1']);
    expect(p.visible()?.id).toBe('wode-wendazhuan-list');
  });

  it('closes with its host on the back key', async () => {
    const p = await openList(questionsOf(1));
    await p.back();
    await p.idle();
    expect(p.windows.all()).toEqual([]);
  });
});

describe('the asker’s view', () => {
  // Opens the view on its own, without the list behind it. The extras can be replaced to open it
  // without a question id.
  async function openView(q: Question, extras: Record<string, number> = { problemId: 57 }) {
    phone = await createPhone({ screens, stored: { user_id: '20', $session_id: 'S-1' } });
    const p = phone;
    p.http.on(DETAIL, { body: { error: 0, data: q } });
    await p.open('wode_ask_answer-inner', { extras, animation: 'slide-in-right' });
    await p.idle();
    return p;
  }

  const adoptButtons = (p: Phone) => p.topElement()!.querySelectorAll('.qa-adopt').length;
  const headings = (p: Phone) =>
    [...p.topElement()!.querySelectorAll('.u-answers-heading')].map((h) => h.textContent);
  // One answer in review and two waiting. The same answers are used with different states, so a
  // change in the buttons can come from the state alone.
  const WAITING = { '2': [answer({ id: 310 })], '0': [answer({ id: 311 }), answer({ id: 312 })] };

  it('offers adoption under every answer in review and waiting while the question is open', async () => {
    const p = await openView(question({ status: '1', answer: WAITING }));
    // The group of adopted answers is empty here and its heading is not drawn.
    expect(headings(p)).toEqual(['待审核采纳答案', '待采纳答案']);
    // 1 answer in review + 2 waiting, as both groups are adoptable in state "1".
    expect(adoptButtons(p)).toBe(3);
    expect(p.texts()).toEqual(expect.arrayContaining(['血糖高吃什么好', '回答(3)', '男 30岁']));
    expect(p.topElement()!.querySelector('.ui-like, .qa-tip, .u-sharebar')).toBeNull();
  });

  it('offers none once adopted, heads the others "其它答案", and badges the service’s answer by level', async () => {
    const best = [answer({ id: 300, username: '平台', grade: 4 })];
    const p = await openView(question({ status: '3', answer: { '1': best, '0': [answer()] } }));
    expect(headings(p)).toEqual(['最佳答案', '其它答案']);
    expect(adoptButtons(p)).toBe(0);
    // A level label is the grade plus one, so grade 4 reads 等级5. The asker's view turns the logo
    // off, which is why the service's own answer has a level too.
    expect(
      [...p.topElement()!.querySelectorAll('.u-badge')].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['等级5', '等级3']);
  });

  it('asks first; "否" sends nothing, "是" adopts, says so and reloads into the new state', async () => {
    const p = await openView(question({ status: '1', answer: WAITING }));
    p.http.on(ADOPT, { body: { error: 0, msg: '采纳成功' } });
    await p.tap('采 纳');
    expect(p.dialog()).toEqual({ title: '提示', message: '是否采纳他的回复？', buttons: ['否', '是'] });
    await p.press('否');
    await p.idle();
    expect(p.http.sent.filter((r) => r.route === ADOPT)).toEqual([]);

    // Set before the adoption is confirmed, because the view reloads as soon as the adoption
    // succeeds and must then find the question in its new state.
    p.http.on(DETAIL, { body: { error: 0, data: question({ status: '4', answer: WAITING }) } });
    // The group in review is drawn before the waiting one, so the first button belongs to answer
    // 310.
    await p.tap('采 纳');
    await p.press('是');
    await p.idle();
    expect(p.http.sent.filter((r) => r.route === ADOPT).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['answer_id', '310'],
        ],
      ],
    ]);
    expect(p.notices).toEqual(['采纳成功']);
    // One request from the opening and one from the reload after the adoption.
    expect(p.http.sent.filter((r) => r.route === DETAIL)).toHaveLength(2);
    expect(adoptButtons(p)).toBe(0);
  });

  it('says "采纳失败" for a refused adoption, not the backend’s words, and keeps the view', async () => {
    const p = await openView(question({ status: '1', answer: WAITING }));
    p.http.on(ADOPT, { body: { error: 1, msg: '只有提问者可以采纳答案' } });
    await p.tap('采 纳');
    await p.press('是');
    await p.idle();
    expect(p.notices).toEqual(['采纳失败']);
    // A refusal returns before the reload, so the open question and its three buttons stay as they
    // were.
    expect(adoptButtons(p)).toBe(3);
  });

  it.each([
    [{ body: { error: 1, msg: '问题不存在' } } as Reply, '加载失败！！问题不存在'],
    ['offline' as Reply, '加载失败！！'],
  ])('goes back when the question does not load: %j', async (reply, notice) => {
    phone = await createPhone({ screens, stored: { user_id: '20' } });
    phone.http.on(DETAIL, reply);
    await phone.open('wode_ask_answer-inner', { extras: { problemId: 57 } });
    await phone.idle();
    expect(phone.notices).toEqual([notice]);
    expect(phone.windows.get('wode_ask_answer-inner')).toBeNull();
  });

  it('keeps its placeholder and asks nothing without problemId', async () => {
    // Without an id the load returns before any request, and the content stays null.
    const p = await openView(question(), {});
    expect(p.http.sent).toEqual([]);
    expect(p.texts()).toContain('问题详细描述');
  });
});
