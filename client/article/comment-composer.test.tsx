/*
 * Drives the comment composer on a simulated phone, from the tap that opens it to the window that
 * remains afterwards. openComposer prepares the replies, opens a small reader screen and taps its
 * button, so the composer gets its article through window extras. The tests then type and tap by
 * visible text and check the requests sent, the notices shown and the windows left open. The
 * reader writes the pages of closed child windows into a shared array, which is emptied after each
 * test together with the phone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUSY } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as composer from './comment-composer.tsx';

const POST = '/App/comment/review';
const ADVERT = '/App/article/ad_ac_bottom';
/**
 * Has to equal the key under which the screen is registered, since the reader opens the window by
 * this name. It is also the page name reported when the composer closes.
 */
const COMPOSER = 'answer_article';
/**
 * One text in three roles: the placeholder, the label by which the phone finds the text area, and
 * the notice for an empty text. It is spelled out here, so a changed wording in the composer fails
 * the tests.
 */
const FIELD = '请输入评论内容';

/** The reader underneath: "评论文章" opens the composer, and it notes when the composer has closed. */
const closed: string[] = [];
const reader: Screen = (ctx) => {
  const write = ctx.window.task(() =>
    ctx.windows.open(COMPOSER, {
      extras: { article_id: 31, article_title: '春季养肝正当时' },
      animation: 'slide-in-right',
    }),
  );
  ctx.window.onChildClosed(({ page }) => void closed.push(page));
  return () => (
    <button type="button" onClick={write}>
      评论文章
    </button>
  );
};

let phone: Phone | undefined;
// The optional call covers a test that failed before its phone existed.
afterEach(() => {
  phone?.dispose();
  // Emptied in place, because the reader's callback holds this very array.
  closed.length = 0;
});

/**
 * The picture is a bare path, so it only shows if the composer resolves it against the web base.
 * The url carries an escaped ampersand, to see that it is handed on undecoded.
 */
const advert = { id: 12, name: '体检套餐', url: 'https://ads.test/p?a=1&amp;b=2', content: '/media/ad.jpg' };
const taken: Reply = { body: { error: 0, msg: '评论成功' } };

async function openComposer(post: Reply = taken, ad: Reply = { body: { error: 0, data: advert } }) {
  phone = await createPhone({
    screens: {
      [COMPOSER]: async () => composer,
      'index-inner': async () => ({ default: reader }),
      ad_template: async () => ({ default: () => () => <p>advert</p> }),
    },
    stored: { $session_id: 'S-5', user_id: '9' },
  });
  // Both replies have to be in place before the tap, as the composer asks for its advert while it
  // is being set up.
  phone.http.on(POST, post);
  phone.http.on(ADVERT, ad);
  await phone.open('index-inner');
  await phone.tap('评论文章');
  // The advert's answer arrives as a separate task; without this wait a test could look before the
  // advert is there.
  await phone.idle();
  return phone;
}

const posts = (p: Phone) => p.http.sent.filter((r) => r.route === POST);
const field = (p: Phone) => p.topElement()!.querySelector<HTMLTextAreaElement>('textarea')!;

describe('the comment composer', () => {
  it('shows the article title and the advert, which opens the advert window', async () => {
    const p = await openComposer();
    expect(p.visible()?.id).toBe(COMPOSER);
    expect(p.texts()).toEqual(expect.arrayContaining(['分享赚-评论', '春季养肝正当时', '评论']));
    expect(field(p).placeholder).toBe(FIELD);
    await p.tap('体检套餐');
    expect(p.windows.get('ad_template')?.extras).toEqual({
      ad_title: '体检套餐',
      ad_href: 'https://ads.test/p?a=1&amp;b=2',
      ad_id: 12,
    });
  });

  it.each([
    ['a refusal', { body: { error: 1, msg: '暂无广告' } } as Reply],
    ['no network', 'offline' as const],
  ])('has no advert after %s, and no notice', async (_, ad) => {
    const p = await openComposer(taken, ad);
    expect(p.topElement()!.querySelector('.composer-ad')).toBeNull();
    expect(p.notices).toEqual([]);
  });

  // Only the exactly empty string is refused, and before any request is made, hence the check that
  // nothing was posted.
  it('refuses an empty text with a notice and sends nothing', async () => {
    const p = await openComposer();
    await p.tap('评论');
    expect(p.notices).toEqual([FIELD]);
    expect(posts(p)).toEqual([]);
  });

  it('sends the text as typed, blanks included, then says so, closes and lets the reader know', async () => {
    const p = await openComposer();
    await p.type(FIELD, '  ');
    await p.tap('评论');
    // Fields are compared as pairs in a list, so their order counts too. The content stays two
    // blanks: nothing trims it on the way.
    expect(posts(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['article_id', '31'],
          ['content', '  '],
          ['user_id', '9'],
          ['session_id', 'S-5'],
        ],
      ],
    ]);
    await p.idle();
    expect(p.notices).toEqual(['评论成功！']);
    expect(p.windows.get(COMPOSER)).toBeNull();
    expect(p.visible()?.id).toBe('index-inner');
    expect(closed).toEqual([COMPOSER]);
  });

  // The backend's own message is shown for a refusal, the general BUSY text when no answer came.
  it.each([
    [
      'a refusal',
      { body: { error: 1, msg: '评论太频繁了，请稍后再试' } } as Reply,
      '评论太频繁了，请稍后再试',
    ],
    ['no network', 'offline' as const, BUSY],
  ])('keeps the text and stays open after %s, with the notice "%s"', async (_, post, notice) => {
    const p = await openComposer(post);
    await p.type(FIELD, '写得很好，收藏了');
    await p.tap('评论');
    await p.idle();
    expect(p.notices).toEqual([notice]);
    expect(p.visible()?.id).toBe(COMPOSER);
    expect(field(p).value).toBe('写得很好，收藏了');
    expect(closed).toEqual([]);
  });

  it('closes on the back control without sending', async () => {
    const p = await openComposer();
    await p.type(FIELD, '草稿');
    await p.tap('返回');
    await p.idle();
    expect(p.windows.get(COMPOSER)).toBeNull();
    expect(posts(p)).toEqual([]);
  });
});
