/*
 * Opens the invite rule pages in a simulated phone and checks what they request, show and
 * announce. A test hands openPage the reply it wants; openPage builds the phone, sets up that
 * reply, opens the main window and then the rule page, and the test reads texts, notices and sent
 * requests from the phone it gets back. Replies given as functions return promises, so a test can
 * look at the screen while the request is still open. The current phone is kept in one shared
 * variable, which is disposed of after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingMain } from '../shell/testing.ts';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { screens } from '../screens.ts';
import { BUILT_IN_RULES } from './invite-rules.tsx';
import { BUSY } from '../foundation/notices.ts';

const ROUTE = '/App/Single/info';

const { main } = recordingMain();

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

/**
 * The reply has to be in place before the page opens, because a rule page posts its request as
 * soon as its screen is built. Without a reply the route is left as the phone has it. The main
 * window goes first, so a rule page has something beneath it to return to.
 */
async function openPage(page: string, reply?: Reply | 'offline' | ((r: unknown) => Promise<Reply>)) {
  phone = await createPhone({
    screens: { ...screens, main: async () => ({ default: main }) },
    stored: { $session_id: 'S-7' },
  });
  if (reply === 'offline') phone.http.offline = true;
  else if (reply) phone.http.on(ROUTE, reply as Reply);
  await phone.open('main');
  await phone.open(page);
  return phone;
}

describe('the invite rule pages', () => {
  it('ask for the text pages 1, 3 and 2 for why, whyc and whyf, without blocking, as a POST', async () => {
    const p = await openPage('invite/invite-why');
    await p.open('invite/invite-whyc');
    await p.open('invite/invite-whyf');
    expect(p.http.sent.map((r) => [r.method, r.route, r.fields])).toEqual([
      [
        'POST',
        ROUTE,
        [
          ['session_id', 'S-7'],
          ['id', '1'],
        ],
      ],
      [
        'POST',
        ROUTE,
        [
          ['session_id', 'S-7'],
          ['id', '3'],
        ],
      ],
      [
        'POST',
        ROUTE,
        [
          ['session_id', 'S-7'],
          ['id', '2'],
        ],
      ],
    ]);
  });

  // The built-in texts differ by page: whyc has a heading and rules, why has a heading but no
  // rules, and whyf has just its title.
  it.each([
    ['invite/invite-why', ['邀请好友攻略', '如何邀请更多好友']],
    ['invite/invite-whyc', ['邀请好友规则', '邀请好友规则', ...BUILT_IN_RULES]],
    ['invite/invite-whyf', ['邀请好友攻略']],
  ])('%s shows its built-in texts until the page arrives', async (page, texts) => {
    // Filled in when the request reaches the route, so the test chooses the moment the backend
    // answers.
    let answer: (reply: Reply) => void = () => {};
    const p = await openPage(page, () => new Promise<Reply>((resolve) => (answer = resolve)));
    expect(p.texts()).toEqual([...texts, '我要提问', '我要回答']);
    answer({ body: { error: 0, data: { title: '后台标题', content: '<p>后台内容</p>' } } });
    await p.settle();
    // The title bar keeps its built-in text, since the answer replaces the heading and the content
    // but not the page's title.
    expect(p.texts()).toEqual([texts[0], '后台标题', '后台内容', '我要提问', '我要回答']);
  });

  it('keeps working while the page is still on its way', async () => {
    // This promise never settles; if the request held the screen, the tap below could not open the
    // ask screen.
    const p = await openPage('invite/invite-whyc', () => new Promise<Reply>(() => {}));
    await p.tap('我要提问');
    // The ask screen's module loads in its own time.
    await vi.waitFor(() => expect(p.visible()?.page).toBe('ask'));
  });

  // The refusal carries data with a title on purpose: showPage must return at the code before it
  // reads the data, or "x" would replace the built-in heading.
  it.each([
    [
      'a refusal with 11000 shows its msg',
      { body: { error: 11000, msg: '页面不存在', data: { title: 'x' } } },
      ['页面不存在'],
    ],
    ['an answer without data shows nothing', { body: { error: 0, msg: 'ok' } }, []],
    ['a failed exchange shows the busy notice', 'offline', [BUSY]],
    ['an answer that is not JSON counts as failed', { raw: '<html>' }, [BUSY]],
  ] as const)('%s and keeps the built-in rules', async (_name, reply, notices) => {
    const p = await openPage('invite/invite-whyc', reply as Reply);
    expect(p.notices).toEqual(notices);
    expect(p.texts()).toEqual(['邀请好友规则', '邀请好友规则', ...BUILT_IN_RULES, '我要提问', '我要回答']);
  });

  // Success is not judged by error being 0 here: showPage turns away the missing-page code and
  // failed exchanges, and takes the data of whatever else arrives.
  it('shows an answer with error 1 that carries data like a success, as sanitised rich text', async () => {
    const p = await openPage('invite/invite-why', {
      body: {
        error: 1,
        msg: '',
        data: { title: '攻略', content: '<div><b>多分享</b><img src=x onerror=alert(1)></div>' },
      },
    });
    expect(p.notices).toEqual([]);
    expect(p.texts()).toEqual(['邀请好友攻略', '攻略', '多分享', '我要提问', '我要回答']);
    // This also requires the image itself to survive: without an img the chain gives undefined,
    // which toBeNull rejects.
    expect(p.topElement()?.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('whyf with no network shows a title bar, an empty page and the notice', async () => {
    const p = await openPage('invite/invite-whyf', 'offline');
    expect(p.texts()).toEqual(['邀请好友攻略', '我要提问', '我要回答']);
    expect(p.notices).toEqual([BUSY]);
  });

  it('closes with the back control', async () => {
    const p = await openPage('invite/invite-whyc');
    await p.tap('返回');
    await p.idle();
    expect(p.visible()?.id).toBe('main');
    // The window must be gone from the window list, not merely covered by the main one.
    expect(p.windows.get('invite/invite-whyc')).toBeNull();
  });
});
