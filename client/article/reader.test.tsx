/*
 * Runs the article reader on a simulated phone and checks what the person sees, which requests go
 * out and which windows stay alive. `start` registers the two backend answers and opens the main
 * window; `openReader` then opens the reader hidden over it and waits for the load to end. From
 * there a test taps controls, or fires LOAD_INNERWIN to load a second article into the same
 * window. Answers a load depends on must be in place before that load starts, since opening the
 * reader already sends the requests. The phone and the list of calls to main are shared by the
 * tests and reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ArticleAnswer } from '../../contract/records.ts';
import { recordingMain } from '../shell/testing.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import type { OpenOptions } from '../platform/windows.ts';
import * as reader from './reader.tsx';
import { article, articleAnswer, comment } from './testing.ts';

const SHARE_URL = '/Home/base/getShareUrl';
const ARTICLE = '/App/Article/gets';

/**
 * One main screen and one `invoked` list serve all tests here, so calls recorded in one test would
 * show up in the next if the list were not emptied.
 */
const { invoked, main } = recordingMain();

let phone: Phone | undefined;
afterEach(() => {
  phone?.dispose();
  // Emptied in place: the main screen keeps writing to this same array, so a fresh array would no
  // longer receive its calls.
  invoked.length = 0;
});

/** How the feed opens the kept reader. */
const asOpened = (id: number | string, windowId = 'index-inner'): OpenOptions => ({
  id: windowId,
  extras: { contentId: id, contentType: 0 },
  animation: 'pop-in',
  show: false,
  reuse: true,
  waiting: '正在加载...',
});

/**
 * What the stubbed backend says. Article keys are ids as text, because they are looked up by the
 * `id` value of the request.
 */
interface Backend {
  /** The article answers by id; a missing id answers without `data`. */
  articles?: Record<string, Partial<ArticleAnswer> | null>;
  shareUrl?: Reply | ((id: string) => Reply);
}

/**
 * Builds the phone, registers both routes and opens main. A test that passes its own `articles`
 * replaces the whole default map, so it has to list 31 again if it still opens that article.
 */
async function start(backend: Backend = {}) {
  // The user id and the invite code differ on purpose of the checks: 9 must turn up in article
  // links and rewards, 812 in the register link, so a mix-up of the two fails a test.
  phone = await createPhone({
    screens: { 'index-inner': async () => reader, main: async () => ({ default: main }) },
    stored: { user_id: '9', invite_code: '812', $session_id: 'S-1' },
  });
  const articles = backend.articles ?? { '31': articleAnswer() };
  phone.http.on(SHARE_URL, (r) => {
    const reply =
      backend.shareUrl ??
      ((id: string) => ({ body: { error: 0, data: { share_url: `http://share.test/a/${id}` } } }));
    // The text 'offline' is a reply too and passes through as it is; a function is called with the
    // id, which is empty when the reader was opened without one.
    return typeof reply === 'function' ? reply(r.values['data_id'] ?? '') : reply;
  });
  phone.http.on(ARTICLE, (r) => {
    // Three outcomes follow from this lookup. A record is completed by `articleAnswer`; `null`
    // stays null and answers with error 0 but no article; an id not in the map is refused with
    // error 1 and an empty message.
    const data = articles[r.values['id'] ?? ''];
    return {
      body: data === undefined ? { error: 1, msg: '' } : { error: 0, data: data && articleAnswer(data) },
    };
  });
  // Main has to lie under the reader: "更多>" looks it up by id to show it, and it is what remains
  // visible once the reader closes.
  await phone.open('main');
  return phone;
}

/**
 * The page is the same for each `windowId`, but the reader compares its window id in `more`, so
 * the id decides how "更多>" behaves. Settling matters because a load spans two requests and two
 * yields before anything is drawn.
 */
async function openReader(p: Phone, id: number | string = 31, windowId = 'index-inner') {
  await p.open('index-inner', asOpened(id, windowId));
  await p.settle();
}

const routes = (p: Phone) => p.http.sent.map((r) => r.route);
/**
 * Looked up afresh on each call, so an assertion made after a second rendering does not look at an
 * element of the first. It reads the top window, which is the nested reader once one is open.
 */
const body = (p: Phone) => p.topElement()!.querySelector<HTMLElement>('.reader-body')!;
/**
 * Counts in the whole document, not just in the top window, so a surplus sheet is found wherever
 * it was attached.
 */
const sheets = () => document.querySelectorAll('.p-sheet').length;

describe('loading an article', () => {
  it('settles the share link before it asks for the article, then shows itself with the article', async () => {
    const p = await start();
    await openReader(p);
    // Comparing the complete list proves the order of the two requests, the order of their fields,
    // and that opening an article sends nothing else.
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'GET',
        SHARE_URL,
        [
          ['session_id', 'S-1'],
          ['user_id', '9'],
          ['type', '1'],
          ['data_id', '31'],
        ],
      ],
      [
        'GET',
        ARTICLE,
        [
          ['session_id', 'S-1'],
          ['id', '31'],
        ],
      ],
    ]);
    // The opener passed `show: false`, so being visible proves that the reader called `show`
    // itself.
    expect(p.visible()).toEqual({ id: 'index-inner', page: 'index-inner' });
    expect(p.waiting()).toBeNull();
    expect(p.texts()).toEqual(
      expect.arrayContaining([
        '文章详情',
        '春季养肝正当时',
        '张医生',
        '2026-05-20',
        '120阅读',
        '2评论',
        '点击查看全文',
      ]),
    );
  });

  // Zero as a number or as text, undefined and null all read "0条评论"; a real count such as 3 drops
  // the "条" and reads "3评论".
  it.each([
    [{ comment_num: 0 }, '0条评论'],
    [{ comment_num: undefined }, '0条评论'],
    [{ comment_num: null as unknown as number }, '0条评论'],
    [{ comment_num: '0' }, '0条评论'],
    [{ comment_num: 3 }, '3评论'],
  ])('shows the comment count of %j as %s', async (over, text) => {
    const p = await start({ articles: { '31': { list: article(over) } } });
    await openReader(p);
    expect(p.texts()).toContain(text);
  });

  it('names the app as the author of an article without one', async () => {
    const p = await start({ articles: { '31': { list: article({ author: null }) } } });
    await openReader(p);
    expect(p.texts()).toContain('禾岚');
  });

  it('decodes the entities in any letter case, once, and shows the body through the sanitiser', async () => {
    // Decoding turns the `img` and `script` pieces into real markup, so it must come before
    // sanitising, or they would slip past as text. The last piece is encoded twice: one pass
    // leaves `&lt;b&gt;`, which the page shows as text, while a second pass would make it a real
    // element.
    const content =
      '&LT;p&GT;养肝&amp;nbsp;先养心&lt;/P&gt;&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;&amp;lt;b&amp;gt;';
    const p = await start({ articles: { '31': { list: article({ content }) } } });
    await openReader(p);
    const html = body(p).innerHTML;
    // `innerHTML` writes a literal "<b>" in text as `&lt;b&gt;`, so a match for `<b>` here would
    // mean an actual element, not the text expected below.
    expect(html).not.toMatch(/script|onerror|<b>/i);
    // "&amp;nbsp;" became the markup "&nbsp;", a no-break space on the page; "&amp;lt;b&amp;gt;" stays text.
    expect(body(p).textContent).toBe('养肝\u00a0先养心<b>');
  });

  // `loadArticle` hands the answer's message to `notice` in all three cases, yet only the refusal
  // that carries a message shows one. The article must load regardless, because the share link is
  // settled separately.
  it.each([
    ['a refusal with a message', { body: { error: 1, msg: '文章已下架' } }, ['文章已下架']],
    ['the failure result', 'offline' as const, []],
    ['success without an address', { body: { error: 0, data: {} } }, []],
  ])('falls back on the article link after %s', async (_, reply, notices) => {
    const p = await start({ shareUrl: reply });
    await openReader(p);
    expect(p.notices).toEqual(notices);
    expect(p.texts()).toContain('春季养肝正当时');
    // The link is not displayed anywhere in the reader, so the test shares the article and reads
    // the address from the message sent.
    await p.tap('立即分享');
    await p.choose('分享到QQ');
    expect(p.share.sent[0]?.message.href).toBe(
      'http://app.test/index.php?s=/Home/Article/index/article_id/31/user_id/9',
    );
  });

  it('keeps what it showed, without a notice, when the article answer has no article', async () => {
    // For 32 the exchange succeeds but brings no article, so `renderArticle` returns before it
    // touches the current article or the drawn content, and no retry is offered. `shareHref` was
    // already replaced before that request, which is why title and link below belong to different
    // ids.
    const p = await start({ articles: { '31': articleAnswer(), '32': null } });
    await openReader(p);
    p.windows.fire('index-inner', 'LOAD_INNERWIN', { contentId: 32, contentType: 0 });
    await p.settle();
    expect(p.texts()).toContain('春季养肝正当时');
    expect(p.notices).toEqual([]);
    // The share link of the latest load is in force, for the article still shown.
    await p.tap('立即分享');
    await p.choose('分享到QQ');
    expect(p.share.sent[0]?.message).toMatchObject({
      title: '春季养肝正当时',
      href: 'http://share.test/a/32',
    });
  });

  // With no first article the failure text stands alone; with 31 loaded before, its content stays
  // on the page next to the offer to try again.
  it.each([
    ['on opening', undefined],
    ['over the article it keeps', 31],
  ])('says the network failed %s, and loads the article again at a tap', async (_case, first) => {
    const p = await start({
      articles: {
        '31': articleAnswer(),
        '32': articleAnswer({ list: article({ id: 32, title: '夏季防暑' }) }),
      },
    });
    if (first) await openReader(p, first);
    // Replaces the article answer after the first load, and leaves the share link route working.
    // The failure therefore lies in the article request alone, and no fallback notice mixes in.
    p.http.on(ARTICLE, 'offline');
    if (first) {
      p.windows.fire('index-inner', 'LOAD_INNERWIN', { contentId: 32, contentType: 0 });
      await p.settle();
    } else {
      await openReader(p, 32);
    }
    expect(p.texts()).toContain('网络异常，点击重试');
    expect(p.texts().includes('春季养肝正当时')).toBe(first !== undefined);
    expect(p.notices).toEqual([]);

    p.http.on(ARTICLE, {
      body: { error: 0, data: articleAnswer({ list: article({ id: 32, title: '夏季防暑' }) }) },
    });
    // The tap runs the whole `loadArticle` for the id kept in `failed`, share link included. The
    // check below therefore filters by route: 31 if it was loaded first, then 32 failing, then 32
    // again.
    await p.tap('网络异常，点击重试');
    expect(p.texts()).toContain('夏季防暑');
    expect(p.texts()).not.toContain('网络异常，点击重试');
    expect(p.http.sent.filter((r) => r.route === ARTICLE).map((r) => r.values['id'])).toEqual([
      ...(first ? ['31'] : []),
      '32',
      '32',
    ]);
  });

  // An empty id ends `loadArticle` after the share link, before any article request. The reader is
  // visible all the same, because it shows itself before the load begins.
  it('asks for no article when it was opened without an id', async () => {
    const p = await start();
    await openReader(p, '');
    expect(routes(p)).toEqual([SHARE_URL]);
    expect(p.visible()?.id).toBe('index-inner');
  });
});

describe('the kept reader', () => {
  it('loads a second article through LOAD_INNERWIN and shares it with exactly one action sheet', async () => {
    const p = await start({
      articles: {
        '31': articleAnswer(),
        '32': articleAnswer({ list: article({ id: 32, title: '夏季防暑' }) }),
      },
    });
    await openReader(p);
    // The reader takes just `contentId` from this event; the `contentType` of 3 has no effect on
    // what is loaded.
    p.windows.fire('index-inner', 'LOAD_INNERWIN', { contentId: 32, contentType: 3 });
    await p.settle();
    expect(p.texts()).toContain('夏季防暑');

    await p.tap('立即分享');
    // Two articles have been drawn by now. If each rendering attached its own share control, one
    // tap would open two sheets; the controls belong to the window, so there is one.
    expect(sheets()).toBe(1);
    await p.choose('发送给微信好友');
    expect(p.share.sent).toHaveLength(1);
    expect(p.share.sent[0]?.message).toMatchObject({ title: '夏季防暑', href: 'http://share.test/a/32' });
    expect(p.notices).toEqual(['分享到"微信"成功! ']);
    const reward = p.http.sent.find((r) => r.route === '/App/Banner/gets');
    // The reward names the article twice, as `data_id` and as `id`, and both must be the second
    // article's. Type 2 is the code for WeChat.
    expect(reward?.values).toMatchObject({ type: '2', data_id: '32', id: '32', user_id: '9' });
  });

  it('invites friends with the register link of the invite code', async () => {
    const p = await start();
    await openReader(p);
    await p.tap('邀请好友');
    expect(p.sheet()?.[0]).toBe('发送邀请码给微信好友');
    await p.choose('分享邀请码到微信朋友圈');
    // The register link carries the invite code 812 and not the user id 9, although its path
    // segment is called `user_id`.
    expect(p.share.sent[0]?.message).toMatchObject({
      title: '邀请您注册赚外快!',
      href: 'http://app.test/index.php?s=/Home/Login/register/user_id/812',
      scene: 'WXSceneTimeline',
    });
    const reward = p.http.sent.find((r) => r.route === '/App/Banner/gets');
    // An invitation has no article id, so the claim leaves out `user_id`, `data_id` and `id`
    // altogether instead of sending them empty.
    expect(reward?.fields.map(([k]) => k)).toEqual(['session_id', 'type']);
  });
});

describe('the body and the comments', () => {
  it('collapses and expands the body, and starts collapsed again after a comment was written', async () => {
    const p = await start();
    await openReader(p);
    expect(body(p).classList.contains('is-collapsed')).toBe(true);
    await p.tap('点击查看全文');
    expect(body(p).classList.contains('is-collapsed')).toBe(false);
    await p.tap('点击收起全文');
    expect(body(p).classList.contains('is-collapsed')).toBe(true);
    // Leaves the body expanded, so that finding it collapsed later can only be the work of the new
    // rendering.
    await p.tap('点击查看全文');

    await p.tap('评论文章');
    expect(p.windows.get('answer_article')?.extras).toEqual({
      article_id: 31,
      article_title: '春季养肝正当时',
    });
    await p.back();
    await p.idle();
    // Closing the comment window calls `renderArticle` directly: the article is asked for a second
    // time, the share link is not.
    expect(routes(p)).toEqual([SHARE_URL, ARTICLE, ARTICLE]);
    expect(p.visible()?.id).toBe('index-inner');
    expect(body(p).classList.contains('is-collapsed')).toBe(true);
    await p.tap('点击查看全文');
    expect(p.texts()).toContain('点击收起全文');
  });

  // The link to all comments needs at least two of them. None gives the empty text, and a single
  // one is shown without the link.
  it.each([
    { comments: [], shows: ['暂无内容', '评论文章'], hides: ['查看所有用户评论'] },
    { comments: [comment()], shows: ['写得很好', '评论文章'], hides: ['查看所有用户评论'] },
    {
      comments: [comment(), comment({ id: 502, content: '收藏了' })],
      shows: ['评论文章', '查看所有用户评论'],
      hides: [],
    },
  ])('with $comments.length hot comments shows $shows', async ({ comments, shows, hides }) => {
    const p = await start({ articles: { '31': { comment: comments } } });
    await openReader(p);
    // Cuts the texts down to the comment section, because the lists of further reading can show
    // the same "暂无内容" and would blur the result.
    const section = p.texts().slice(p.texts().indexOf('热门评论'), p.texts().indexOf('推荐阅读'));
    expect(section).toEqual(expect.arrayContaining(shows));
    for (const text of hides) expect(section).not.toContain(text);
  });

  it('likes a hot comment by its id', async () => {
    const p = await start();
    await openReader(p);
    p.http.on('/App/comment/like', { body: { error: 0 } });
    await p.tap('赞');
    // The like is still the last request when the new count appears, so the count changes without
    // loading the article again.
    expect(p.http.sent.at(-1)?.values).toMatchObject({ comment_id: '501', user_id: '9', type: '1' });
    expect(p.texts()).toContain('4');
  });

  it('opens every comment in a new window', async () => {
    // Two comments are needed here, otherwise the control tapped below is not drawn.
    const p = await start({ articles: { '31': { comment: [comment(), comment({ id: 502 })] } } });
    await openReader(p);
    await p.tap('查看所有用户评论');
    const opened = p.windows.get('article_comment');
    expect([opened?.page, opened?.extras, opened?.visible]).toEqual([
      'article/article_comment',
      { article_id: 31 },
      true,
    ]);
  });
});

describe('advert and further reading', () => {
  it('opens the advert window with the advert', async () => {
    const p = await start();
    await openReader(p);
    await p.tap('体检套餐');
    // The advert's address is handed on as it came, with `&amp;` still encoded; the reader does
    // not decode it.
    expect(p.windows.get('ad_template')?.extras).toEqual({
      ad_title: '体检套餐',
      ad_href: 'https://ads.test/p?a=1&amp;b=2',
      ad_id: 7,
    });
  });

  it('shows no advert picture that is not an http(s) address', async () => {
    const p = await start({
      articles: { '31': { ad: { id: 7, name: '体检套餐', url: 'x', imgurl: 'javascript:alert(1)' } } },
    });
    await openReader(p);
    // Without a usable picture address the whole advert block is left out, not just its image.
    expect(p.topElement()!.querySelector('.reader-ad')).toBeNull();
  });

  it('shows "暂无内容" for empty lists of further reading', async () => {
    // List '1' is empty and list '2' is absent; `listOf` turns both into an empty array, so both
    // sections show the same text.
    const p = await start({ articles: { '31': { comment: [comment()], recommendData: { '1': [] } } } });
    await openReader(p);
    const texts = p.texts();
    expect(texts.slice(texts.indexOf('推荐阅读'))).toEqual([
      '推荐阅读',
      '更多>',
      '暂无内容',
      '相关阅读',
      '更多>',
      '暂无内容',
      '邀请好友',
      '立即分享',
      '我要提问',
      '我要回答',
    ]);
  });

  it('opens a recommended article in a new index-inner2 every time', async () => {
    const p = await start({
      articles: {
        '31': articleAnswer(),
        '41': articleAnswer({ list: article({ id: 41, title: '第四十一篇' }) }),
      },
    });
    await openReader(p);
    await p.tap('推荐一');
    await p.settle();
    expect(p.visible()).toEqual({ id: 'index-inner2', page: 'index-inner' });
    expect(p.windows.get('index-inner2')?.extras).toEqual({ contentId: 41, contentType: 0 });
    expect(p.texts()).toContain('第四十一篇');
    // This tap lands in the nested reader, which offers the same recommendation. `openEntry` does
    // not ask for reuse, so a second window with the same id joins the first instead of replacing
    // its article.
    await p.tap('推荐一');
    await p.settle();
    expect(p.windows.all('index-inner2')).toHaveLength(2);
  });

  // Both kept windows take the short way through `more`: main is brought to the front and the
  // reader is neither hidden nor closed, ready for the next LOAD_INNERWIN.
  it.each(['index-inner', 'index-inner3'])(
    '"更多>" in %s leaves it alive behind the main window',
    async (windowId) => {
      const p = await start();
      await openReader(p, 31, windowId);
      await p.tap('更多>');
      await p.idle();
      expect(p.visible()?.id).toBe('main');
      expect(p.windows.get(windowId)?.closed).toBe(false);
    },
  );

  // The kept reader lies between main and the nested one, so it is hidden as well. Hidden is not
  // closed: it can still be found by its id, while the nested window is gone.
  it('"更多>" in index-inner2 hides index-inner, closes itself and shows main', async () => {
    const p = await start({ articles: { '31': articleAnswer(), '41': articleAnswer() } });
    await openReader(p);
    await p.tap('推荐一');
    await p.settle();
    await p.tap('更多>');
    await p.idle();
    expect(p.windows.get('index-inner2')).toBeNull();
    expect(p.windows.get('index-inner')?.visible).toBe(false);
    expect(p.visible()?.id).toBe('main');
  });

  // No `index-inner` exists in this case, so the lookup in `more` finds nothing to hide, and
  // closing and showing main must go ahead regardless.
  it('"更多>" in index-inner2 opened from index-inner3 still closes it and shows main', async () => {
    const p = await start({ articles: { '31': articleAnswer(), '41': articleAnswer() } });
    await openReader(p, 31, 'index-inner3');
    await p.tap('推荐一');
    await p.settle();
    await p.tap('更多>');
    await p.idle();
    expect(p.windows.get('index-inner2')).toBeNull();
    expect(p.windows.get('index-inner3')?.closed).toBe(false);
    expect(p.visible()?.id).toBe('main');
  });
});

describe('the shortcuts and the back control', () => {
  it('"我要回答" asks main for the unanswered questions without hiding the reader', async () => {
    const p = await start();
    await openReader(p);
    await p.tap('我要回答');
    await p.settle();
    // Comparing the full list shows that main was called exactly once, with nothing left over from
    // an earlier test.
    expect(invoked).toEqual(['mockTap_asn']);
    expect(p.windows.get('index-inner')?.visible).toBe(true);
  });

  it('"我要提问" opens the ask screen', async () => {
    const p = await start();
    await openReader(p);
    await p.tap('我要提问');
    expect(p.windows.get('ask')?.visible).toBe(true);
  });

  it('closes the reader with its back control', async () => {
    const p = await start();
    await openReader(p);
    await p.tap('返回');
    await p.idle();
    // The back control really closes the window, even the one kept for the feed, unlike "更多>",
    // which leaves it alive.
    expect(p.windows.get('index-inner')).toBeNull();
    expect(p.visible()?.id).toBe('main');
  });
});
