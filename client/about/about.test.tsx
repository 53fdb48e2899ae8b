/*
 * Drives the about window, the terms pages and the registration screen's terms list through a
 * simulated phone. Each test registers the backend's replies, opens windows, taps or types by
 * visible text, and then checks the texts shown, the requests sent and the notices or dialogs
 * raised. Replies have to be registered before the step that triggers their request, and `idle` or
 * `settle` is awaited before looking at the results of a window change or a late reply.
 */
import { PrivacyPage } from '../../contract/privacy.ts';
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemName } from '../platform/device.ts';
import { done, unavailable } from '../platform/outcome.ts';
import type { Screen, ScreenRegistry } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { firstRoadScreens } from '../shell/testing.ts';
import { OFFLINE_TEXT } from '../ui/offline.tsx';
import aboutUs, { NO_STORE } from './about.tsx';
import aboutUsReg from './register-terms.tsx';
import aboutUsSub from './terms-page.tsx';

const LIST = '/App/Single/serviceList';
const PAGE = '/App/Single/info';
const FEEDBACK = '/App/Feedback/insert';

/**
 * Has the shape of a dynamic import's result, a module with the screen as its default export,
 * which is what the registry's entries return.
 */
const loader = (screen: Screen) => async () => ({ default: screen });
const opener: Screen = () => () => <p>me tab</p>;
/**
 * The spread comes first so that the entries below win over any of the same key. It also supplies
 * the `reg` screen, which the registration tests open.
 */
const screens: ScreenRegistry = {
  ...firstRoadScreens,
  me: loader(opener),
  'about/aboutUs': loader(aboutUs),
  'about/aboutUs_reg': loader(aboutUsReg),
  'about/aboutUs_sub': loader(aboutUsSub),
};

/**
 * Kept at module level so that the hook can dispose of the phone even when a test fails halfway.
 */
let phone: Phone | undefined;
afterEach(() => phone?.dispose());

const terms = (...entries: { id: number; title: string; content: string }[]): Reply => ({
  body: { error: 0, msg: '', data: entries },
});
/**
 * The content is markup written with entities, as opposed to the plain text of `PRIVACY`; decoded
 * it is `<p>欢迎使用禾岚</p>`, of which the list shows only the text.
 */
const USER_TERMS = { id: 4, title: '用户协议', content: '&lt;p&gt;欢迎使用禾岚&lt;/p&gt;' };
const PRIVACY = { id: 5, title: '隐私政策', content: '我们保护您的隐私' };
const page = (content: string, title = '用户协议'): Reply => ({
  body: { error: 0, msg: '', data: { title, content } },
});

/**
 * Both routes get their replies before any window opens. The stored session `S-1` and user `9` are
 * the values the request checks below expect to find in the fields. The `me` window lies
 * underneath, so that leaving the about window has somewhere to land.
 */
async function phoneWith(list: Reply, system: SystemName = 'Android') {
  phone = await createPhone({ screens, stored: { $session_id: 'S-1', user_id: '9' }, system });
  phone.http.on(LIST, list);
  phone.http.on(PAGE, page('&lt;b&gt;第一条&lt;/b&gt;'));
  await phone.open('me');
  return phone;
}

/** The about window, opened as the me tab's about row opens it. */
async function openAbout(list: Reply = terms(USER_TERMS, PRIVACY), system: SystemName = 'Android') {
  const p = await phoneWith(list, system);
  await p.open('about/aboutUs', { id: 'aboutUs' });
  await p.idle();
  return p;
}

/**
 * Filters by route, so requests other windows make do not disturb the counts.
 */
const sent = (p: Phone, route: string) => p.http.sent.filter((r) => r.route === route);
const title = (p: Phone) => p.topElement()!.querySelector('.u-titlebar-title')!.textContent;

describe('the about window', () => {
  it('shows the main view, loads the terms list once, and shows it with decoded contents', async () => {
    const p = await openAbout();
    expect(p.texts()).toEqual([
      '关于我们',
      '禾岚',
      '去评分',
      '服务条款',
      '意见反馈',
      '隐私政策',
      '个人信息收集清单',
      '第三方信息共享清单',
    ]);
    // The list was asked for when the window opened, before its view was ever shown.
    expect(sent(p, LIST).map((r) => [r.method, r.fields])).toEqual([['GET', [['session_id', 'S-1']]]]);

    await p.tap('服务条款');
    expect(p.texts()).toEqual(['服务条款', '用户协议', '欢迎使用禾岚', '隐私政策', '我们保护您的隐私']);
    await p.back();
    await p.tap('服务条款');
    // Still the one request from the opening: showing the list again uses what was loaded.
    expect(sent(p, LIST)).toHaveLength(1);
  });

  // A refused and an unreachable list read the same to the user, while a successful but empty one
  // shows nothing below the title.
  it.each<[string, Reply, string[]]>([
    ['refused', { body: { error: 1, msg: '暂无' } }, ['暂无服务条款']],
    ['unreachable', 'offline', ['暂无服务条款']],
    ['empty', terms(), []],
  ])('with the terms list %s shows %j', async (_, list, shown) => {
    const p = await openAbout(list);
    await p.tap('服务条款');
    expect(p.texts()).toEqual(['服务条款', ...shown]);
  });

  it('steps back from a view to the main view, and from the main view out, by the back control or key', async () => {
    // Both ways back are tried on inner views, the title bar's control on the terms and the key on
    // the feedback form. Only the last step, taken from the main view, closes the window.
    const p = await openAbout();
    await p.tap('服务条款');
    await p.tap('返回');
    expect(title(p)).toBe('关于我们');
    await p.tap('意见反馈');
    await p.back();
    expect(title(p)).toBe('关于我们');
    await p.back();
    await p.idle();
    expect(p.windows.get('aboutUs')).toBeNull();
    expect(p.visible()?.id).toBe('me');
  });
});

describe('the privacy rows', () => {
  it('open the privacy pages by their ids, titled by their names', async () => {
    const p = await openAbout();
    p.http.on(PAGE, page('微信：分享的标题和链接', '第三方信息共享清单'));
    await p.tap('第三方信息共享清单');
    await p.idle();
    // A privacy row passes its name along with the id, so the title bar carries the page's name; a
    // terms entry passes the id alone and the bar keeps 服务条款.
    expect(p.windows.get('about/aboutUs_sub')!.extras).toEqual({
      about_id: PrivacyPage.shared,
      about_title: '第三方信息共享清单',
    });
    expect(title(p)).toBe('第三方信息共享清单');
    expect(p.texts()).toContain('微信：分享的标题和链接');
  });
});

describe('a terms page', () => {
  it('opens hidden under a waiting indicator, slides in, asks for its page and then closes the indicator', async () => {
    const p = await openAbout();
    // Replaced by the request's own `resolve` once the page asks, which lets the test hold the
    // reply back and look at the window while it waits.
    let answer: (reply: Reply) => void = () => {};
    p.http.on(PAGE, () => new Promise<Reply>((resolve) => (answer = resolve)));
    await p.tap('服务条款');
    await p.tap('隐私政策');
    // An empty string means an indicator without text is showing; null means there is none.
    expect(p.waiting()).toBe('');
    const win = p.windows.get('about/aboutUs_sub')!;
    // The entry's numeric id 5 travels as the string `'5'`.
    expect(win.extras).toEqual({ about_id: '5' });
    await p.idle();
    expect(p.visible()?.id).toBe('about/aboutUs_sub');
    expect(p.waiting()).toBe('');
    expect(sent(p, PAGE).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', 'S-1'],
          ['id', '5'],
        ],
      ],
    ]);
    answer(page('我们保护您的隐私', '隐私政策'));
    await p.settle();
    expect(p.waiting()).toBeNull();
    // The title from the reply appears in the page's body; the bar keeps its placeholder.
    expect(p.texts()).toEqual(['服务条款', '隐私政策', '我们保护您的隐私']);
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get('about/aboutUs_sub')).toBeNull();
    expect(title(p)).toBe('服务条款');
  });

  // A refusal is told by a notice with the backend's own message and leaves the page empty.
  // Without a connection there is no notice, and the offline text stands in the page instead. In
  // both cases the indicator has to go, or the user would be left waiting.
  it.each<[string, Reply, string[], string[]]>([
    ['refused', { body: { error: 11000, msg: '页面不存在' } }, ['页面不存在'], []],
    ['unreachable', 'offline', [], [OFFLINE_TEXT]],
  ])('%s, keeps its placeholder title and closes the waiting indicator', async (_, reply, notices, shown) => {
    const p = await openAbout();
    p.http.on(PAGE, reply);
    await p.tap('服务条款');
    await p.tap('用户协议');
    await p.idle();
    expect(p.texts()).toEqual(['服务条款', ...shown]);
    expect(p.waiting()).toBeNull();
    expect(p.notices).toEqual(notices);
  });

  it('unreachable, tries again on a tap', async () => {
    const p = await openAbout();
    p.http.on(PAGE, 'offline');
    await p.tap('服务条款');
    await p.tap('用户协议');
    await p.idle();
    // Takes the place of the offline reply, so the tap on the offline text finds a working
    // backend.
    p.http.on(PAGE, page('我们保护您的隐私'));
    await p.tap(OFFLINE_TEXT);
    expect(p.texts()).toEqual(['服务条款', '用户协议', '我们保护您的隐私']);
  });

  // Each row gives the content as sent, the text shown, and the text of the bold element or null.
  // In the third, `1 &amp;lt; 2` is decoded once to `1 &lt; 2`, which as HTML reads `1 < 2`. The
  // second row shows that entity names match in any case.
  it.each([
    ['bold written with entities', '&lt;p&gt;第&lt;b&gt;一&lt;/b&gt;条&lt;/p&gt;', '第一条', '一'],
    ['entity names in capitals', '&LT;P&GT;第&LT;B&GT;一&Lt;/b&gT;条&lt;/P&GT;', '第一条', '一'],
    ['amp before lt, decoded once', '1 &amp;lt; 2', '1 < 2', null],
    ['quot and nbsp', '&quot;禾岚&quot;&nbsp;条款', '"禾岚" 条款', null],
  ])('decodes %s', async (_, content, shown, bold) => {
    const p = await openAbout();
    p.http.on(PAGE, page(content));
    await p.tap('服务条款');
    await p.tap('用户协议');
    await p.idle();
    // Leaves out the title bar and joins the rest, because a bold part in the middle can split the
    // sentence into several texts.
    expect(p.texts().slice(1).join('')).toBe(`用户协议${shown}`);
    expect(p.topElement()!.querySelector('.u-textcard-content b')?.textContent ?? null).toBe(bold);
  });

  // Decoding turns entities into real tags, so it has to happen before the sanitiser, not after
  // it. The list and the page are checked separately, as each shows content of its own.
  it('shows decoded markup only through the sanitiser', async () => {
    const p = await openAbout(
      terms({
        id: 4,
        title: '用户协议',
        content:
          '&lt;p&gt;&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;条款&lt;/p&gt;',
      }),
    );
    p.http.on(
      PAGE,
      page(
        '&lt;p&gt;&lt;a href=&quot;javascript:alert(3)&quot;&gt;条款&lt;/a&gt;&lt;form&gt;&lt;input name=q&gt;&lt;/form&gt;&lt;/p&gt;',
      ),
    );
    await p.tap('服务条款');
    const list = p.topElement()!;
    // The image itself stays and loses only its handler; the script element is gone altogether.
    expect(list.querySelector('.about-term-content img')!.getAttribute('onerror')).toBeNull();
    expect(list.querySelector('script')).toBeNull();
    await p.tap('用户协议');
    await p.idle();
    const shown = p.topElement()!;
    // The link keeps its text but not its `javascript:` address, while form and input are removed.
    expect(shown.querySelector('.u-textcard-content a')!.getAttribute('href')).toBeNull();
    expect(shown.querySelector('form, input')).toBeNull();
    expect(p.texts()).toEqual(['服务条款', '用户协议', '条款']);
  });
});

describe('feedback', () => {
  async function feedbackForm() {
    const p = await openAbout();
    await p.tap('意见反馈');
    return p;
  }

  // The keys are the fields' placeholders, by which `type` finds them. The first row leaves both
  // fields empty and gets the notice about the text, so the text is checked before the title;
  // spaces alone count as empty.
  it.each([
    [{}, '请填写您的意见和问题！'],
    [{ 请简要描述你的问题和意见: '标题' }, '请填写您的意见和问题！'],
    [{ '请详细描述你的问题和意见...': '   ' }, '请填写您的意见和问题！'],
    [{ '请详细描述你的问题和意见...': '打不开' }, '请填写标题！'],
  ])('with %o shows "%s" and sends nothing', async (values, notice) => {
    const p = await feedbackForm();
    for (const [field, value] of Object.entries(values)) await p.type(field, value);
    await p.tap('回复');
    expect(p.notices).toEqual([notice]);
    expect(sent(p, FEEDBACK)).toEqual([]);
  });

  it('sends the title and the text, thanks the user and returns to the main view with the text kept', async () => {
    const p = await feedbackForm();
    expect(p.texts()).toEqual(['意见反馈', '标题', '问题和意见', '回复']);
    await p.type('请简要描述你的问题和意见', '闪退');
    await p.type('请详细描述你的问题和意见...', '打开文章时闪退');
    p.http.on(FEEDBACK, { body: { error: 0, msg: '感谢您的反馈' } });
    await p.tap('回复');
    expect(sent(p, FEEDBACK).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
          ['title', '闪退'],
          ['content', '打开文章时闪退'],
        ],
      ],
    ]);
    // The thanks are the backend's message, not a fixed text.
    expect(p.notices).toEqual(['感谢您的反馈']);
    expect(title(p)).toBe('关于我们');
    await p.tap('意见反馈');
    // The form was unmounted while the main view showed, so these values come from state kept
    // outside it.
    const fields = [...p.topElement()!.querySelectorAll<HTMLInputElement>('input, textarea')];
    expect(fields.map((f) => f.value)).toEqual(['闪退', '打开文章时闪退']);
  });

  // The refusal's own message is not shown: both failures give the same fixed notice. The form
  // stays open so that the user can send again without retyping.
  it.each<[string, Reply]>([
    ['refused', { body: { error: 1, msg: '反馈过于频繁，请稍后再试' } }],
    ['failed', 'offline'],
  ])('%s shows "反馈失败" and stays with what was typed', async (_, reply) => {
    const p = await feedbackForm();
    await p.type('请简要描述你的问题和意见', '闪退');
    await p.type('请详细描述你的问题和意见...', '打开文章时闪退');
    p.http.on(FEEDBACK, reply);
    await p.tap('回复');
    expect(p.notices).toEqual(['反馈失败']);
    expect(title(p)).toBe('意见反馈');
    const fields = [...p.topElement()!.querySelectorAll<HTMLInputElement>('input, textarea')];
    expect(fields.map((f) => f.value)).toEqual(['闪退', '打开文章时闪退']);
  });
});

describe('rating', () => {
  const MARKET = 'market://details?id=com.helan.app';

  it('opens the app store page on iOS', async () => {
    const p = await openAbout(terms(), 'iOS');
    await p.tap('去评分');
    expect(p.device.opened).toEqual([p.config.store.iosAppPage]);
    expect(p.device.launched).toEqual([]);
  });

  // Stores are tried in order until one launch succeeds. `next` queues one outcome per launch: in
  // the second row the first store is unavailable and the second opens, so two launches are
  // recorded.
  it.each([
    ['the first store', [done], ['com.tencent.android.qqdownloader']],
    [
      'the second store',
      [unavailable('x'), done],
      ['com.tencent.android.qqdownloader', 'com.qihoo.appstore'],
    ],
  ])('opens the market link in %s on Android', async (_, outcomes, tried) => {
    const p = await openAbout(terms(), 'Android');
    p.device.launch.next(...outcomes);
    await p.tap('去评分');
    expect(p.device.launched).toEqual(tried.map((pkg) => ({ link: MARKET, package: pkg })));
    expect(p.dialog()).toBeNull();
  });

  it('says so when neither store is installed', async () => {
    const p = await openAbout(terms(), 'Android');
    // No outcome is queued here, and both launches fail, which leads to the dialog.
    await p.tap('去评分');
    expect(p.device.launched).toHaveLength(2);
    expect(p.dialog()).toEqual({ title: '', message: NO_STORE, buttons: ['确定'] });
    await p.press('确定');
    expect(p.dialog()).toBeNull();
  });
});

describe('the terms from the registration screen', () => {
  it('opens the terms list alone, and an entry opens its page', async () => {
    const p = await phoneWith(terms(USER_TERMS));
    await p.open('reg');
    await p.tap('禾岚服务条款');
    await p.idle();
    // The window's id and its page differ here: the list runs under the id `aboutUs_sub` with the
    // page `about/aboutUs_reg`. The terms page opened from it is therefore recognised by its page
    // below.
    expect(p.visible()).toEqual({ id: 'aboutUs_sub', page: 'about/aboutUs_reg' });
    expect(p.texts()).toEqual(['服务条款', '用户协议', '欢迎使用禾岚']);
    await p.tap('用户协议');
    await p.idle();
    expect(p.visible()?.page).toBe('about/aboutUs_sub');
    expect(p.texts()).toEqual(['服务条款', '用户协议', '第一条']);
    // Two steps back, first from the terms page to the list and then from the list to the
    // registration screen.
    await p.tap('返回');
    await p.idle();
    await p.tap('返回');
    await p.idle();
    expect(p.visible()?.id).toBe('reg');
  });

  it('says there are no terms when the list cannot be had', async () => {
    const p = await phoneWith('offline');
    await p.open('reg');
    await p.tap('禾岚服务条款');
    await p.idle();
    expect(p.texts()).toEqual(['服务条款', '暂无服务条款']);
  });
});
