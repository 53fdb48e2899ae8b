/*
 * Opens the earning guide on a simulated phone with a scripted answer for its text page, then
 * checks what the window draws and sends. Every test goes through openGuide, which keeps the phone
 * in a shared variable so that the hook after each test can dispose of it. The tests cover the
 * page as markup, the picture that takes its place, and the invitation share.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The route is scripted before the window opens, because the guide asks for its page as soon as it
 * starts. The stored invite code 812 and user id 9 differ, so the link test can tell which one
 * goes into the address.
 */
async function openGuide(reply: Reply) {
  phone = await createPhone({
    screens: { 'about/m_sub_money': () => import('./earning-guide.tsx') },
    stored: { invite_code: '812', user_id: '9' },
  });
  phone.http.on('/App/Single/info', reply);
  await phone.open('about/m_sub_money');
  return phone;
}

/**
 * Null means that the picture is not drawn.
 */
const picture = (p: Phone) => p.topElement()!.querySelector('img.guide-picture')?.getAttribute('src') ?? null;

describe('the earning guide', () => {
  it('shows page 12 as sanitised markup', async () => {
    const p = await openGuide({
      body: {
        error: 0,
        data: { title: '赚钱攻略', content: '<h2>分享赚</h2><p onclick="x()">每天分享文章</p>' },
      },
    });
    expect(p.http.sent.map((r) => [r.method, r.route, r.values])).toEqual([
      ['GET', '/App/Single/info', { session_id: '', id: '12' }],
    ]);
    expect(p.texts()).toEqual(expect.arrayContaining(['赚钱攻略', '每天分享文章', '立即邀请好友一起赚钱']));
    expect(p.topElement()!.querySelector('[onclick]')).toBeNull();
    expect(picture(p)).toBeNull();
  });

  it.each([
    ['a refusal', { body: { error: 11000, msg: '页面不存在' } }],
    ['no network', 'offline' as const],
    ['success without content', { body: { error: 0, data: null } }],
  ])('shows its own picture after %s', async (_, reply) => {
    const p = await openGuide(reply);
    expect(picture(p)).toBe('images/zhuanqian_05.jpg');
    // The picture replaces the page silently: even the refusal's own message is not shown.
    expect(p.notices).toEqual([]);
  });

  it('invites friends with the register link of the invite code, claiming the reward without an article', async () => {
    const p = await openGuide({ body: { error: 0, data: { title: '', content: '<p>攻略</p>' } } });
    await p.tap('立即邀请好友一起赚钱');
    expect(p.sheet()).toEqual([
      '发送邀请码给微信好友',
      '分享邀请码到微信朋友圈',
      '分享邀请码到新浪微博',
      '分享邀请码到QQ',
      '取消',
    ]);
    await p.choose('分享邀请码到新浪微博');
    expect(p.share.sent[0]?.message).toMatchObject({
      title: '邀请您注册赚外快!',
      href: 'http://app.test/index.php?s=/Home/Login/register/user_id/812',
    });
    expect(p.notices).toEqual(['分享到"新浪微博"成功! ']);
    // No article field is sent, just the session and the type.
    expect(p.http.sent.at(-1)?.fields).toEqual([
      ['session_id', ''],
      ['type', '5'],
    ]);
  });
});
