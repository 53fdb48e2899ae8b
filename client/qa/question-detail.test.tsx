/*
 * Runs the question's detail page on a simulated phone beside small doubles of the windows it
 * leads to, and checks what is drawn, sent, shared and opened. `open` registers the replies needed
 * for loading, opens the main window and a hidden feed, and then the detail on top. Votes and tips
 * get their replies in the tests that use them, after the page has loaded. The doubles write into
 * arrays shared by the tests, which are emptied after each one along with the phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Question } from '../../contract/records.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { failed } from '../platform/outcome.ts';
import { BUSY } from '../foundation/notices.ts';
import * as detail from './question-detail.tsx';
import { answer, question } from './testing.ts';

const SHARE_URL = '/Home/base/getShareUrl';
const DETAIL = '/App/Problem/gets';
/**
 * Routes are compared as exact strings. The small `problem` here and in `TIP`, against the capital
 * one in `DETAIL`, has to match what is sent.
 */
const VOTE = '/App/problem/answer_vote';
const USER_INFO = '/App/Init/getSessionId';
const TIP = '/App/problem/user_reward';

/** Stand-ins for the main window and the question feed, recording what is asked of them. */
const searched: string[] = [];
const tabsTapped: number[] = [];
/**
 * Exposes the function that the detail calls to switch tabs. `void` drops the new length that
 * `push` returns, so the caller gets nothing back.
 */
const main: Screen = (ctx) => {
  ctx.window.expose('mockTap', (index) => void tabsTapped.push(index));
  return () => <p>main</p>;
};
/**
 * Takes the search text under the name by which the detail calls the feed.
 */
const feed: Screen = (ctx) => {
  ctx.window.expose('sel_inner', (keyword) => void searched.push(keyword));
  return () => <p>feed</p>;
};
/**
 * Has nothing but a button that closes its own window, which is the event the detail waits for
 * before it reloads.
 */
const answerForm: Screen = (ctx) => () => <button onClick={() => void ctx.window.close()}>关闭回答</button>;

let phone: Phone | undefined;
// The arrays are emptied in place because the doubles hold on to these very arrays. A leftover
// entry would show up in the next test's comparison.
afterEach(() => {
  phone?.dispose();
  searched.length = 0;
  tabsTapped.length = 0;
});

/**
 * What a test wants to differ from a successful backend; a field left out gets the default set in
 * `open`.
 */
interface Backend {
  question?: Question;
  /** The detail's answer, in place of a successful one with `question`. */
  detailReply?: Reply;
  shareUrl?: Reply;
  /**
   * Number or string, since the balance is to be shown and compared in either form.
   */
  balance?: number | string;
}

/**
 * The order matters. Replies are set first because the detail sends its requests on opening, and
 * the main window and the feed must exist before the detail can hand anything over to them.
 */
async function open(backend: Backend = {}, extras: Record<string, string | number> = { problemId: 57 }) {
  phone = await createPhone({
    screens: {
      'ask_answer-inner': async () => detail,
      main: async () => ({ default: main }),
      'tab-webview-subpage-wendazhuan': async () => ({ default: feed }),
      answer: async () => ({ default: answerForm }),
    },
    stored: { user_id: '9', invite_code: '812', $session_id: 'S-1' },
  });
  const p = phone;
  p.http.on(
    SHARE_URL,
    backend.shareUrl ?? {
      body: { error: 0, data: { share_url: 'http://web.test/problem_id/57/user_id/9' } },
    },
  );
  // `detailReply` wins over `question`, so a test that sets both sees only the reply.
  p.http.on(DETAIL, backend.detailReply ?? { body: { error: 0, data: backend.question ?? question() } });
  p.http.on(USER_INFO, { body: { error: 0, data: { id: 9, balance: backend.balance ?? 500 } } });
  await p.open('main');
  // Opened without being shown: the feed is there to be called, and the main window stays the
  // visible one beneath the detail.
  await p.open('tab-webview-subpage-wendazhuan', { show: false });
  await p.open('ask_answer-inner', { extras, animation: 'slide-in-right', duration: 500 });
  await p.idle();
  return p;
}

const routes = (p: Phone) => p.http.sent.map((r) => r.route);
/**
 * Searches the topmost window only. The tip box and the sheets are looked for in the whole
 * document instead.
 */
const el = (p: Phone, selector: string) => p.topElement()!.querySelectorAll<HTMLElement>(selector);
const sentTo = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);

describe('opening a question', () => {
  it('settles the share link, then loads and shows the question, its answers and its adverts', async () => {
    const p = await open();
    // The comparison holds for the order too, so a question request sent ahead of the share
    // address would fail here.
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'GET',
        SHARE_URL,
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
          ['type', '2'],
          ['data_id', '57'],
        ],
      ],
      [
        'GET',
        DETAIL,
        [
          ['session_id', 'S-1'],
          ['problem_id', '57'],
        ],
      ],
    ]);
    expect(p.texts()).toEqual(
      expect.arrayContaining([
        '问答详情',
        '血糖高吃什么好',
        '回答(3)',
        '男 30岁',
        '提问于：2026-05-20 08:00',
        '最佳答案',
        '其它答案',
        '回答于：2026-05-21 10:00',
        '相关问题',
        '更多>',
        '立即分享',
        '邀请好友',
      ]),
    );
    // The placeholder has to give way to the question's own description.
    expect(p.texts()).not.toContain('问题详细描述');
    // The description is drawn as markup: its `b` is an element here and not literal text.
    expect(el(p, '.u-qblock-desc b')[0]?.textContent).toBe('7.2');
    // No waiting indicator may be left once the page has settled.
    expect(p.waiting()).toBeNull();
  });

  it.each([
    ['1', 30, '男 30岁'],
    ['2', null, '女 暂无'],
    ['0', 45, '保密 45岁'],
    [undefined, null, '保密 暂无'],
  ])('shows ses %j and age %j as "%s"', async (ses, age, text) => {
    // Besides "1" and "2", a value of "0" or none at all reads 保密, and a null age reads 暂无, each
    // independently of the other.
    const p = await open({ question: question({ ses, age }) });
    expect(p.texts()).toContain(text);
  });

  it('badges the service’s own answer with the logo and the others by level; heads each group once', async () => {
    const p = await open();
    // The service's answer has the logo in place of its level. The others show their grade plus
    // one, so grade 2 reads 等级3 and grade 0 reads 等级1.
    const badges = [...el(p, '.u-badge')].map((b) => b.getAttribute('aria-label'));
    // 平台 (grade 4), 李医生 (grade 2), 王护士 (grade 0).
    expect(badges).toEqual(['禾岚官方', '等级3', '等级1']);
    expect([...el(p, '.u-answers-heading')].map((h) => h.textContent)).toEqual(['最佳答案', '其它答案']);
  });

  it('shows two other answers whole, and collapses three under a toggle that flips its label', async () => {
    const two = await open();
    expect(two.texts()).not.toContain('点击查看答案');
    // The second `open` overwrites the shared variable, and the clean-up would then reach only the
    // later phone, so the first is disposed of by hand.
    two.dispose();

    // Three is the smallest number of other answers that gets the toggle.
    const others = [answer({ id: 1 }), answer({ id: 2 }), answer({ id: 3 })];
    // There is no group "1" in this question, so the page also has to cope with an absent group of
    // best answers.
    const p = await open({ question: question({ answer: { '0': others } }) });
    expect(el(p, '.u-answers-collapsed')).toHaveLength(1);
    await p.tap('点击查看答案');
    expect(el(p, '.u-answers-collapsed')).toHaveLength(0);
    await p.tap('点击收起答案');
    expect(el(p, '.u-answers-collapsed')).toHaveLength(1);
    expect(p.texts()).toContain('点击查看答案');
  });

  it('lists related questions with their reply count only when it is above 0, then the text adverts', async () => {
    const p = await open();
    const entries = [...el(p, '.qa-related-list li')].map((li) => li.textContent);
    // The second entry has no count behind its title, and the two adverts follow the questions in
    // the same list.
    expect(entries).toEqual(['糖尿病能吃水果吗回复(2)', '控糖早餐怎么吃', '饮食指南', '孕妈课堂']);
    // The look alternates by position among the adverts, starting with the plain one; the
    // questions before them are not counted.
    expect([...el(p, '.qa-text-ad')].map((a) => a.classList.contains('qa-text-ad-alt'))).toEqual([
      false,
      true,
    ]);
  });

  it('shows a banner with is_img 0 as its picture and one with is_img 1 as its name; a tap opens its advert', async () => {
    const p = await open();
    const pictures = [...el(p, '.qa-banner-picture img')];
    // The one picture found is the banner with `is_img` 0, which means that 0 stands for a picture
    // and 1 for text.
    expect(pictures.map((i) => [i.getAttribute('alt'), i.getAttribute('src')])).toEqual([
      ['名医在线答疑', 'http://app.test/media/ad.jpg'],
    ]);
    expect([...el(p, '.qa-banner-link')].map((b) => b.textContent)).toEqual(['健康讲座']);
    await p.tap('健康讲座');
    expect(p.visible()?.page).toBe('ad_template');
    // The address is passed on as the backend sent it, with `&amp;` still escaped.
    expect(p.windows.get('ad_template')?.extras).toEqual({
      ad_title: '健康讲座',
      ad_href: 'https://ads.test/p?a=1&amp;b=2',
      ad_id: 8,
    });
  });

  it.each([
    [
      'a refusal',
      { body: { error: 1, msg: '问题不存在或未通过审核' } },
      '加载失败！！问题不存在或未通过审核',
    ],
    ['a failed exchange', 'offline', '加载失败！！'],
  ] as const)('goes back after %s, saying so', async (_, reply: Reply, notice) => {
    // The opening itself succeeds and the page closes itself afterwards, so the result shows only
    // in the windows that remain.
    const p = await open({ detailReply: reply });
    // A refusal adds the backend's words to the fixed text, while a failed exchange has none to
    // add.
    expect(p.notices).toEqual([notice]);
    expect(p.windows.get('ask_answer-inner')).toBeNull();
    expect(p.waiting()).toBeNull();
  });

  it('without problemId asks for the share address only and keeps its placeholders', async () => {
    const p = await open({}, {});
    // The share address is asked for even without a question, but no request for the question
    // follows.
    expect(routes(p)).toEqual([SHARE_URL]);
    expect(p.texts()).toEqual(expect.arrayContaining(['问题详细描述', '回答(0)']));
    // Inviting friends does not depend on a loaded question, so its sheet must open here too.
    await p.tap('邀请好友');
    expect(p.sheet()).toEqual(expect.arrayContaining(['发送邀请码给微信好友']));
  });
});

describe('votes', () => {
  // Counts hearts over both groups in drawn order: 0 is the best answer and 1 the first of the
  // others.
  const heart = (p: Phone, i: number) => el(p, '.u-answer .ui-like')[i]!;

  it('votes with the answer’s and the asker’s ids, counts it, and withdraws with the question alone', async () => {
    const p = await open();
    p.http.on(VOTE, { body: { error: 0, msg: '投票成功' } });
    // The first other answer: 李医生, 4 votes.
    heart(p, 1).click();
    await p.idle();
    // Answer 301 was written by user 12 and the question asked by user 20. Both ids go along with
    // a vote.
    expect(sentTo(p, VOTE)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['question_id', '57'],
      ['type', '1'],
      ['answer_user_id', '12'],
      ['question_user_id', '20'],
      ['answer_id', '301'],
    ]);
    // 4 votes before, so the user's own makes 5.
    expect(heart(p, 1).querySelector('.ui-like-count')?.textContent).toBe('5');
    expect(heart(p, 1).getAttribute('aria-pressed')).toBe('true');

    heart(p, 1).click();
    await p.idle();
    // The same heart, tapped while it is voted, sends type 2 and no ids of answer or users.
    expect(sentTo(p, VOTE)[1]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['question_id', '57'],
      ['type', '2'],
    ]);
    // Back from 5 to 4, the number the page opened with.
    expect(heart(p, 1).querySelector('.ui-like-count')?.textContent).toBe('4');
    expect(heart(p, 1).getAttribute('aria-pressed')).toBe('false');
  });

  it.each([
    ['refused', { body: { error: 1, msg: '每个问题只能投一票' } } as Reply, '每个问题只能投一票'],
    ['not answered', 'offline' as Reply, BUSY],
  ])('keeps count and look after a vote %s and says why', async (_, reply, notice) => {
    const p = await open();
    p.http.on(VOTE, reply);
    heart(p, 1).click();
    await p.idle();
    // Checked once the exchange has settled: a vote that did not succeed must leave 4, and not the
    // 5 of a counted one.
    expect(heart(p, 1).querySelector('.ui-like-count')?.textContent).toBe('4');
    expect(heart(p, 1).getAttribute('aria-pressed')).toBe('false');
    expect(p.notices).toEqual([notice]);
  });

  it('shows an answer the user voted for in the voted look, and a refused withdrawal changes nothing', async () => {
    // A single other answer and no best one, so its heart has index 0. `is_vote` 1 makes it start
    // in the voted look.
    const p = await open({ question: question({ answer: { '0': [answer({ is_vote: 1, vote_num: 2 })] } }) });
    p.http.on(VOTE, { body: { error: 1, msg: '您还没有投票' } });
    expect(heart(p, 0).getAttribute('aria-pressed')).toBe('true');
    // Tapping a voted heart asks for a withdrawal; when that is refused, both the count of 2 and
    // the voted look must stay.
    heart(p, 0).click();
    await p.idle();
    expect(heart(p, 0).querySelector('.ui-like-count')?.textContent).toBe('2');
    expect(heart(p, 0).getAttribute('aria-pressed')).toBe('true');
    expect(p.notices).toEqual(['您还没有投票']);
  });
});

describe('tips', () => {
  // Taps the second tip link, that of answer 301 by user 12. The wait is needed because the box
  // opens only after the balance has been fetched.
  async function openTipBox(backend: Backend = {}) {
    const p = await open(backend);
    el(p, '.qa-tip')[1]!.click();
    await p.idle();
    return p;
  }

  const tips = (p: Phone) => sentTo(p, TIP);
  // Gives null once the box is closed, so it serves both to read the box and to check that it is
  // gone.
  const box = () => document.querySelector('.qa-tipbox');

  it('asks for the balance, shows it as sent, and tips the chosen preset', async () => {
    // The balance comes as a string here, so the displayed line and the check of the amount are
    // both tried with text.
    const p = await openTipBox({ balance: '1500' });
    expect(sentTo(p, USER_INFO)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['user_info', '1'],
      ['user_id', '9'],
    ]);
    expect(box()?.textContent).toContain('账户可用禾岚币：1500个');
    p.http.on(TIP, { body: { error: 0, msg: '' } });
    // Tapping a preset only fills the field; nothing is sent before the confirmation.
    await p.tap('1000');
    expect(box()?.querySelector('input')?.value).toBe('1000');
    // A double tap: the second waits for the first tip's answer and finds the box closed.
    const confirm = [...box()!.querySelectorAll('button')].find((b) => b.textContent === '确定')!;
    confirm.click();
    confirm.click();
    await p.idle();
    // One request for two taps: the second must not turn into a tip of its own.
    expect(tips(p).map((r) => r.fields)).toEqual([
      [
        ['session_id', 'S-1'],
        ['coin', '1000'],
        ['answer_id', '301'],
        ['answer_user_id', '12'],
        ['question_id', '57'],
      ],
    ]);
    expect(p.notices).toEqual(['打赏成功']);
    expect(box()).toBeNull();
    // Of the three links only the one that was tipped changes its look.
    expect([...el(p, '.qa-tip')].map((t) => t.classList.contains('is-tipped'))).toEqual([false, true, false]);
  });

  // The text itself has to be judged and not just its numeric value: `Number` would turn "10 "
  // into 10 and "1e3" into 1000. The last case consists of full-width digits, which are no ASCII
  // digits either.
  it.each(['0', '-5', '1.5', '10 ', '', '1e3', '１０'])(
    'refuses the amount %j and sends nothing',
    async (amount) => {
      const p = await openTipBox();
      await p.type('请输入打赏禾岚币数额', amount);
      await p.tap('确定');
      expect(p.notices).toEqual(['输入数额不合法']);
      expect(tips(p)).toEqual([]);
      // The box stays open so that the amount can be corrected.
      expect(box()).not.toBeNull();
    },
  );

  it('sends 007 as 7 with a balance of 7, and refuses 8 as more than the balance', async () => {
    // A balance of 7 puts the limit to the test: 8 is above it, and 7, being equal, may still be
    // spent.
    const p = await openTipBox({ balance: 7 });
    p.http.on(TIP, { body: { error: 0 } });
    await p.type('请输入打赏禾岚币数额', '8');
    await p.tap('确定');
    expect(p.notices).toEqual(['余额不足']);
    await p.type('请输入打赏禾岚币数额', '007');
    await p.tap('确定');
    await p.idle();
    // Leading zeros are dropped before sending, and the refused 8 has left no request.
    expect(tips(p).map((r) => r.values['coin'])).toEqual(['7']);
  });

  it.each([
    ['refused', { body: { error: 1, msg: '余额不足，请充值' } } as Reply, '余额不足，请充值'],
    ['not answered', 'offline' as Reply, BUSY],
  ])(
    'keeps the box open after a tip %s, and keeps the amount for the next opening',
    async (_, reply, notice) => {
      const p = await openTipBox();
      p.http.on(TIP, reply);
      await p.type('请输入打赏禾岚币数额', '50');
      await p.tap('确定');
      await p.idle();
      expect(p.notices).toEqual([notice]);
      // The waiting indicator must go after a failure as well, or the box could not be used again.
      expect(p.waiting()).toBeNull();
      p.http.on(TIP, { body: { error: 0 } });
      expect(box()).not.toBeNull();
      await p.tap('关闭');
      expect(box()).toBeNull();
      // Opened from a different answer this time: the typed 50 belongs to the page and not to one
      // answer, and closing the box does not clear it.
      el(p, '.qa-tip')[0]!.click();
      await p.idle();
      expect(box()?.querySelector('input')?.value).toBe('50');
    },
  );

  it('does not open the box when the balance is refused', async () => {
    const p = await open();
    // Replaced after the page has loaded, which is early enough because the balance is fetched
    // when the tip link is tapped.
    p.http.on(USER_INFO, { body: { error: 10001, msg: '请先登录' } });
    el(p, '.qa-tip')[0]!.click();
    await p.idle();
    expect(p.notices).toEqual(['请先登录']);
    expect(box()).toBeNull();
  });

  it('"充值" closes the box and opens the recharge screen with the balance it fetched', async () => {
    const p = await openTipBox({ balance: 320 });
    await p.tap('充值');
    await p.idle();
    expect(box()).toBeNull();
    expect(p.visible()?.page).toBe('income/recharge');
    // The recharge screen gets the fetched 320 inside `data_obj`, under the name `userbalance`.
    expect(p.windows.get('income/recharge')?.extras).toEqual({ data_obj: { userbalance: 320 } });
  });
});

describe('sharing', () => {
  // Which of the two rewards is claimed depends on whether the shared link contains `problem_id`,
  // not on the fact that a question was shared.
  const REWARD = '/App/Problem/addShareBalance';
  const ARTICLE_REWARD = '/App/Banner/gets';

  it('shares the question with the backend’s link and claims the question reward', async () => {
    const p = await open();
    await p.tap('立即分享');
    await p.choose('分享到QQ');
    await p.idle();
    // `toMatchObject` compares just these fields, so a message may hold others without failing
    // here.
    expect(p.share.sent[0]?.message).toMatchObject({
      title: '血糖高吃什么好',
      href: 'http://web.test/problem_id/57/user_id/9',
      content: '我正在使用禾岚，赶紧跟我一起来分享赚!',
    });
    expect(sentTo(p, REWARD)[0]?.fields).toEqual([
      ['session_id', 'S-1'],
      ['problem_id', '57'],
      ['user_id', '9'],
      ['type', '3'],
    ]);
  });

  it('claims the article reward with the question id when the backend’s link holds no problem_id', async () => {
    // This link names question 57 only as a bare path segment, so it does not count as a question
    // link.
    const p = await open({ shareUrl: { body: { error: 0, data: { share_url: 'http://web.test/q/57' } } } });
    await p.tap('立即分享');
    await p.choose('发送给微信好友');
    await p.idle();
    expect(sentTo(p, REWARD)).toEqual([]);
    // The question's id goes out twice, as `data_id` and as `id`.
    expect(sentTo(p, ARTICLE_REWARD)[0]?.values).toMatchObject({ type: '2', data_id: '57', id: '57' });
  });

  it('falls back on the question link when the share address is refused, saying why', async () => {
    const p = await open({ shareUrl: { body: { error: 1, msg: '分享地址获取失败' } } });
    // The reason appears while the page is opening, before anything is shared, and the page stays
    // usable.
    expect(p.notices).toEqual(['分享地址获取失败']);
    await p.tap('立即分享');
    await p.choose('分享到QQ');
    await p.idle();
    // The substitute link is built from the question's id 57 and the stored user id 9.
    expect(p.share.sent[0]?.message.href).toBe(
      'http://app.test/index.php?s=/Home/Problem/index/problem_id/57/user_id/9',
    );
  });

  it('invites friends with the register link of the user’s invite code', async () => {
    const p = await open();
    // Sets the outcome of the next share only. The link can still be checked, because the attempt
    // is recorded although it ends as cancelled.
    p.share.send.next(failed(-2, 'cancelled'));
    await p.tap('邀请好友');
    await p.choose('发送邀请码给微信好友');
    await p.idle();
    // The link's `user_id` holds the stored invite code 812 and not the user's id 9.
    expect(p.share.sent[0]?.message.href).toBe(
      'http://app.test/index.php?s=/Home/Login/register/user_id/812',
    );
    expect(p.notices).toEqual(['已取消分享']);
  });
});

describe('leading elsewhere', () => {
  it('reloads after the answer window closes; then one tap is still one sheet and one advert window', async () => {
    const p = await open();
    await p.tap('回复');
    await p.idle();
    expect(p.windows.get('answer')?.extras).toEqual({ quen_title: '血糖高吃什么好', quen_id: 57 });
    await p.tap('关闭回答');
    await p.idle();
    // One request from the opening and one made after the answer window closed.
    expect(sentTo(p, DETAIL)).toHaveLength(2);
    await p.tap('立即分享');
    // A reload that attached its handlers a second time would open two sheets for this one tap,
    // and two advert windows further down.
    expect(document.querySelectorAll('.p-sheet')).toHaveLength(1);
    await p.choose('取消');
    await p.tap('名医在线答疑');
    await p.idle();
    expect(p.windows.all('ad_template')).toHaveLength(1);
  });

  it.each([
    ['adopted', '3'],
    ['adopted, as a number', 3],
    ['with an adoption in review', '4'],
  ])('says before the form opens that a question %s takes no more answers', async (_case, status) => {
    // The states come as strings and once as a number, so the check has to treat "3" and 3 alike.
    const p = await open({ question: question({ status }) });
    await p.tap('回复');
    await p.idle();
    expect(p.notices).toEqual(['该问题已采纳答案，不再接受回答']);
    // The question is turned away before a window is opened, so the user does not fill in a form
    // in vain.
    expect(p.windows.get('answer')).toBeNull();
    expect(p.visible()?.id).toBe('ask_answer-inner');
  });

  it('hands the search text to the question feed as it stands, shows main and closes', async () => {
    const p = await open();
    // Holds a space, quotes and markup, which would come out changed if the text were escaped or
    // built into a script on its way to the feed.
    await p.type('搜索问题', '血糖 "高" <b>');
    await p.tap('搜索');
    await p.idle();
    expect(searched).toEqual(['血糖 "高" <b>']);
    expect(p.windows.get('ask_answer-inner')).toBeNull();
    // The main window must be in view, since the hidden feed that received the text belongs to its
    // tabs.
    expect(p.windows.get('main')?.visible).toBe(true);
  });

  it('opens a related question in a new detail and closes this one', async () => {
    const p = await open();
    await p.tap('控糖早餐怎么吃');
    await p.idle();
    // Both details have the same page path, so all windows of that path are listed. The single
    // entry with id 59 proves that the new one opened and the old one closed.
    const details = p.windows.all('ask_answer-inner');
    expect(details.map((w) => w.extras['problemId'])).toEqual([59]);
  });

  it('"更多>" shows main and closes the detail', async () => {
    const p = await open();
    await p.tap('更多>');
    await p.idle();
    expect(p.windows.get('ask_answer-inner')).toBeNull();
    expect(p.visible()?.id).toBe('main');
  });

  it('the header’s category row leads to the question feed’s categories and closes the detail', async () => {
    const p = await open();
    await p.tap('切换栏目');
    await p.idle();
    // 1 is the feed's place among the main window's tabs, the value of `QA_TAB_INDEX`.
    expect(tabsTapped).toEqual([1]);
    expect(p.windows.get('ask_answer-inner')).toBeNull();
    expect(p.visible()?.id).toBe('main');
  });

  it('"提问" opens the ask screen', async () => {
    const p = await open();
    await p.tap('提问');
    await p.idle();
    // `ask`, like the advert and recharge pages, is not among the screens given to the phone, so
    // the test looks at the window's path and not at its content.
    expect(p.visible()?.page).toBe('ask');
  });
});
