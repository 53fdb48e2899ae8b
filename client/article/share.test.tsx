/*
 * Drives `Share` from a one-button screen on a simulated phone and checks the message sent, the
 * notice, the reward claim, the waiting indicator and the retry counter. `sharing` builds the
 * phone and screen and exposes the screen's service; `shareTo` then sets the request, taps the
 * button and picks a row of the action sheet. `sharing` must come first, and results for sending
 * or authorising must be queued before the row is chosen. The service and the request are shared
 * variables, so a test sets the request it needs before tapping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { done, failed, type Outcome } from '../platform/outcome.ts';
import type { Screen } from '../platform/screen.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { DEFAULT_TEXT, getShare_type, Share, type ShareRequest } from './share.ts';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * An article request: it carries `inner_id`, has no `btn_type` and no `content`, and so also
 * exercises the default text.
 */
const article = (over: Partial<ShareRequest> = {}): ShareRequest => ({
  title: '春季养肝',
  href: 'http://web.test/index.php?s=/Home/Article/index/article_id/31/user_id/9',
  inner_id: 31,
  ...over,
});
/**
 * An invitation: `btn_type` '0' selects the invitation wording of the sheet, and the absent
 * `inner_id` keeps article fields out of the reward claim.
 */
const invitation = (over: Partial<ShareRequest> = {}): ShareRequest => ({
  btn_type: '0',
  title: '邀请您注册赚外快!',
  content: '注册就送禾岚币',
  href: 'http://web.test/index.php?s=/Home/Login/register/user_id/812',
  ...over,
});

/**
 * Set when the screen is built, so it can be read only after `sharing` has opened it. Tests need
 * it for `retryCount`, which the page does not show.
 */
let service: Share;
let request: ShareRequest = article();

/** A screen with one share button, the way the reader and the guide hold their share service. */
async function sharing() {
  const screen: Screen = (ctx) => {
    service = new Share(ctx);
    // The request is read at the moment of the tap, not when the screen is built. One screen, with
    // one service and one counter, can therefore share several requests in turn.
    const tap = ctx.window.task(() => service.share(request));
    return () => <button onClick={tap}>分享</button>;
  };
  // No session is stored, which is why the claims below carry an empty `session_id`.
  phone = await createPhone({
    screens: { sharer: async () => ({ default: screen }) },
    stored: { user_id: '9' },
  });
  await phone.open('sharer');
  return phone;
}

/**
 * The request has to be in place before the tap, and the tap has to open the sheet before a row
 * can be chosen.
 */
async function shareTo(row: string, req: ShareRequest) {
  request = req;
  await phone!.tap('分享');
  await phone!.choose(row);
}

/**
 * Collects claims on both reward routes, so a count of 1 also rules out a second claim on the
 * other route.
 */
const rewards = (p: Phone) =>
  p.http.sent.filter((r) => r.route === '/App/Banner/gets' || r.route === '/App/Problem/addShareBalance');

describe('getShare_type', () => {
  // Both WeChat scenes share code 2, so the scene makes no difference there. A channel without a
  // code of its own, here `qihoo`, gives '0'.
  it.each([
    ['weixin', 'WXSceneSession', '2'],
    ['weixin', 'WXSceneTimeline', '2'],
    ['qq', undefined, '3'],
    ['sinaweibo', undefined, '5'],
    ['qihoo', undefined, '0'],
  ])('%s %s gives %s', (channel, scene, code) => {
    expect(getShare_type(channel, scene)).toBe(code);
  });
});

describe('the action sheet', () => {
  it.each([
    [undefined, ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博', '分享到QQ', '取消']],
    ['1', ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博', '分享到QQ', '取消']],
    [
      '0',
      ['发送邀请码给微信好友', '分享邀请码到微信朋友圈', '分享邀请码到新浪微博', '分享邀请码到QQ', '取消'],
    ],
  ])('btn_type %s offers its rows', async (btnType, rows) => {
    const p = await sharing();
    // Set by hand instead of through `shareTo`, because the sheet has to stay open to be read.
    request = article({ btn_type: btnType });
    await p.tap('分享');
    expect(p.sheet()).toEqual(rows);
  });

  it('does nothing on cancel', async () => {
    const p = await sharing();
    await shareTo('取消', article());
    expect(p.share.sent).toEqual([]);
    expect(p.notices).toEqual([]);
  });
});

describe('a successful send', () => {
  it('sends an article to Moments with the default text and claims the reward for that article', async () => {
    const p = await sharing();
    await shareTo('分享到微信朋友圈', article());
    expect(p.share.sent).toEqual([
      {
        service: 'weixin',
        message: {
          scene: 'WXSceneTimeline',
          href: article().href,
          title: '春季养肝',
          content: DEFAULT_TEXT,
          thumbs: ['images/test007.jpg'],
          pictures: ['images/test007.jpg'],
        },
      },
    ]);
    expect(p.notices).toEqual(['分享到"微信"成功! ']);
    expect(p.waiting()).toBeNull();
    // The article id 31 is sent as both `data_id` and `id`, next to the stored user 9 and code 2
    // for WeChat.
    expect(rewards(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'GET',
        [
          ['session_id', ''],
          ['type', '2'],
          ['user_id', '9'],
          ['data_id', '31'],
          ['id', '31'],
        ],
      ],
    ]);
  });

  it('claims the article reward for an invitation without naming an article', async () => {
    const p = await sharing();
    await shareTo('分享邀请码到QQ', invitation());
    expect(p.share.sent[0]?.message).toMatchObject({ content: '注册就送禾岚币' });
    // A scene is given for the two WeChat rows; a message to QQ goes out without one.
    expect(p.share.sent[0]?.message.scene).toBeUndefined();
    expect(rewards(p).map((r) => r.fields)).toEqual([
      [
        ['session_id', ''],
        ['type', '3'],
      ],
    ]);
  });

  // The link decides here: this request still has `inner_id` 31, yet the claim goes by POST to the
  // question route with 57 taken from the address, and 31 appears nowhere in it.
  it('claims the question reward for a question link, with the id between problem_id/ and /user_id', async () => {
    const p = await sharing();
    await shareTo(
      '分享到新浪微博',
      article({ href: 'http://web.test/index.php?s=/Home/Problem/index/problem_id/57/user_id/9' }),
    );
    expect(rewards(p).map((r) => [r.method, r.route, r.values])).toEqual([
      ['POST', '/App/Problem/addShareBalance', { session_id: '', problem_id: '57', user_id: '9', type: '5' }],
    ]);
  });

  it.each([[''], [null]])('sends the default text for the content %j', async (content) => {
    const p = await sharing();
    await shareTo('发送邀请码给微信好友', invitation({ content }));
    expect(p.share.sent[0]?.message).toMatchObject({ content: DEFAULT_TEXT, scene: 'WXSceneSession' });
  });
});

describe('failures and the retry counter', () => {
  // Codes -8 and -3 are tried once more. A second such failure gives up with a notice and resets
  // the counter; after -3 then -1 the retry is spent but the silent -1 leaves the counter at 1.
  // Code -2 reports the cancelling, and -1 alone shows nothing; neither is sent again.
  it.each([
    { codes: [-8, 0], sends: 2, notices: ['分享到"QQ"成功! '], claims: 1, counter: 0 },
    { codes: [-3, -3], sends: 2, notices: ['分享失败'], claims: 0, counter: 0 },
    { codes: [-3, -1], sends: 2, notices: [], claims: 0, counter: 1 },
    { codes: [-2], sends: 1, notices: ['已取消分享'], claims: 0, counter: 0 },
    { codes: [-1], sends: 1, notices: [], claims: 0, counter: 0 },
  ])('send results $codes', async ({ codes, sends, notices, claims, counter }) => {
    const p = await sharing();
    // Queues one result per expected send, in order; 0 stands for success and any other number
    // becomes a failure with that code.
    p.share.send.next(...codes.map((c) => (c === 0 ? done : failed(c, `code ${c}`))));
    await shareTo('分享到QQ', article());
    expect(p.share.sent).toHaveLength(sends);
    expect(p.notices).toEqual(notices);
    expect(rewards(p)).toHaveLength(claims);
    expect(service.retryCount).toBe(counter);
    expect(p.waiting()).toBeNull();
  });

  it('keeps a retry left over by an unlisted code for the next share of the screen', async () => {
    const p = await sharing();
    // The first share uses -3 and -1 and leaves the counter at 1. The second share meets -8 with
    // its retry already counted, so it gives up at once: WeChat is tried a single time, the notice
    // appears and the counter returns to 0.
    p.share.send.next(failed(-3, 'busy'), failed(-1, 'other'), failed(-8, 'busy'));
    await shareTo('分享到QQ', article());
    await shareTo('发送给微信好友', article());
    expect(p.share.sent.map((s) => s.service)).toEqual(['qq', 'qq', 'weixin']);
    expect(p.notices).toEqual(['分享失败']);
    expect(service.retryCount).toBe(0);
  });

  it('logs every failure with the service name and code', async () => {
    const p = await sharing();
    p.share.send.next(failed(-2, 'user cancelled'));
    await shareTo('发送给微信好友', article());
    // The log names the service by its display name, 微信, not by the id `weixin` used for sending.
    // Other entries may exist, but `details` must match in full.
    expect(p.log.entries).toContainEqual(
      expect.objectContaining({
        event: 'share failed',
        details: { service: '微信', code: -2, reason: 'user cancelled' },
      }),
    );
  });
});

describe('authorisation and services', () => {
  it('authorises a service first and sends once it agreed', async () => {
    const p = await sharing();
    // Withdrawn after the phone is built and before the share, so the service has to be authorised
    // on the way; the message must still go out exactly once.
    p.share.authenticated.sinaweibo = false;
    await shareTo('分享到新浪微博', article());
    expect(p.share.sent.map((s) => s.service)).toEqual(['sinaweibo']);
  });

  it('shows nothing and sends nothing when the authorisation is refused', async () => {
    const p = await sharing();
    p.share.authenticated.qq = false;
    // A refused authorisation ends the share silently, and the waiting indicator must not be left
    // standing.
    p.share.authorize.next(failed(-1, 'refused'));
    await shareTo('分享到QQ', article());
    expect(p.share.sent).toEqual([]);
    expect(p.notices).toEqual([]);
    expect(p.waiting()).toBeNull();
  });

  it('does nothing visible when the device has no share services', async () => {
    phone = undefined;
    const screen: Screen = (ctx) => {
      service = new Share(ctx);
      const tap = ctx.window.task(() => service.share(article()));
      return () => <button onClick={tap}>分享</button>;
    };
    const p = await createPhone({ screens: { sharer: async () => ({ default: screen }) } });
    phone = p;
    // Queued before the screen opens, where its `Share` is built, so the answer is ready whenever
    // the list is asked for. `sharing` cannot be used, as it opens the screen itself.
    p.share.listing.next(failed(-1, 'no services'));
    await p.open('sharer');
    await p.tap('分享');
    await p.choose('发送给微信好友');
    expect(p.share.sent).toEqual([]);
    expect(p.notices).toEqual([]);
    expect(p.waiting()).toBeNull();
  });
});

describe('the waiting indicator', () => {
  it('is up while another app has the message and closes when the app returns to the foreground', async () => {
    const p = await sharing();
    // The other app never answers: the send stays open, as when the person leaves WeChat by the home key.
    p.share.send.next(new Promise<never>(() => {}) as unknown as Outcome);
    await shareTo('发送给微信好友', article());
    // An empty string means the indicator is up without a text; `null` means there is none. A
    // check for a falsy value would confuse the two.
    expect(p.waiting()).toBe('');
    // The send is still unanswered at this point, so the indicator can only have been closed by
    // the return to the foreground.
    p.device.emit('resume');
    await p.settle();
    expect(p.waiting()).toBeNull();
  });
});
