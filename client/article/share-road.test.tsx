/**
 * The road that earns coins, on the simulated phone against the reference backend in this process, with
 * its demo content: the feed lists articles, one opens in the reader, a share to WeChat friends
 * succeeds, and the backend credits the reward.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemo } from '../../server/demo/seed.ts';
import { testServer } from '../../server/testing.ts';
import { inProcessHttp, type InProcessHttp } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import * as reader from './reader.tsx';
import * as feed from './home-feed.tsx';

type Server = Awaited<ReturnType<typeof testServer>>;

let phone: Phone<InProcessHttp> | undefined;
let server: Server | undefined;
afterEach(async () => {
  phone?.dispose();
  await server?.close();
});

/** Waits, in real time, until no window has work left: the backend answers in its own time. */
async function quiet(p: Phone<InProcessHttp>) {
  for (let i = 0; i < 400; i++) {
    await p.settle();
    if (p.windows.busy() === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the windows did not come to rest');
}

describe('sharing an article against the reference backend', () => {
  it('lists the demo articles, opens one, shares it to WeChat friends and is credited', async () => {
    server = await testServer();
    await seedDemo(server.ctx);
    phone = await createPhone({
      screens: { 'tab-webview-subpage-index': async () => feed, 'index-inner': async () => reader },
      http: inProcessHttp(server.app.inject.bind(server.app)),
    });
    const p = phone;
    // Signed in on this phone as the login screen leaves it: the session, the user's id and invite code stored.
    const user = await server.user({ device: p.device.installationId });
    p.store.set('$session_id', user.session);
    p.store.set('user_id', String(user.id));
    p.store.set('invite_code', user.inviteCode);

    await p.open('tab-webview-subpage-index');
    await quiet(p);
    await p.advance(1500);
    await quiet(p);
    const cards = [...p.topElement()!.querySelectorAll<HTMLElement>('.card-side')];
    expect(cards.length).toBeGreaterThan(0);
    const title = cards[0]!.querySelector('.card-title')!.textContent!;
    cards[0]!.click();
    await quiet(p);
    expect(p.visible()?.id).toBe('index-inner');
    expect(p.texts()).toEqual(expect.arrayContaining([title, '点击查看全文', '热门评论', '推荐阅读']));

    await p.tap('立即分享');
    await p.choose('发送给微信好友');
    await quiet(p);
    expect(p.notices).toEqual(['分享到"微信"成功! ']);
    expect(p.share.sent[0]?.message.title).toBe(title);

    const income = await server.call('POST', '/App/BalanceLog/lists', {
      session_id: p.store.get('$session_id')!,
      user_id: p.store.get('user_id')!,
      page_index: 1,
      page_size: 10,
    });
    const [newest] = income.body.data as {
      type: number | string;
      remark: string;
      balance: number | string;
    }[];
    expect(newest).toMatchObject({ remark: '分享到微信' });
    expect(Number(newest!.balance)).toBeGreaterThan(0);
  });
});
