/**
 * Every screen of the app as a browser journey opens it: each page of the registry with the extras its
 * opener would hand it (from the demo data, as the first demo user sees it) and the overlays a person
 * opens on it, opened on top by the development build's `?screen=` address. The journeys that look at
 * every screen (accessibility, dark mode and large text) walk this one list (`walkLooks`).
 */
import type { Page } from 'playwright-core';
import { MessageType } from '../contract/codes.ts';
import { operation } from '../contract/lookup.ts';
import type { Article, HomeSections, Num, Message, Question, TermsEntry } from '../contract/records.ts';
import { recordsOf } from '../client/foundation/lists.ts';
import type { Extras, PagePath } from '../client/platform/windows.ts';
import { DEMO_MOBILES, DEMO_PASSWORD } from '../server/demo/seed.ts';
import { httpCaller, type Fields } from '../server/test-users.ts';
import { win } from './app.ts';
import type { RunningServer } from './server.ts';

/** The demo data a screen's extras name. */
export interface DemoIds {
  article: Num;
  /** Someone else's question, with answers. */
  question: Question;
  /** The demo user's own question. */
  ownQuestion: Question;
  message: Message;
  terms: TermsEntry;
}

/** What a person does on a screen before a look: opening one of its overlays. */
export type Step = (page: Page) => Promise<void>;

export interface Look {
  extras?: Extras;
  /** Further looks at the screen, each after its step. */
  steps?: Record<string, Step>;
}

const WALLET = { data_obj: { userbalance: 5000, totalReward: 1200, incomeShare: 300 } };

/** Taps a button of a window and waits for what it opens. */
export const opens =
  (window: string, name: string, shown: string): Step =>
  async (page) => {
    await win(page, window).getByRole('button', { name }).first().click();
    await page.locator(shown).waitFor();
  };

/** Every screen of the registry, with what its opener hands it. */
export const LOOKS = (ids: DemoIds): Record<PagePath, Look> => ({
  'webview-login': {},
  'privacy/consent': {
    steps: { 'the word after a refusal': opens('privacy/consent', '不同意', 'text=退出应用') },
  },
  reg: {},
  forget_password: {},
  'tab-webview-main': {},
  ad_template: {
    extras: { ad_title: '健康广告', ad_href: 'https://ads.example.com/', ad_id: 1 },
  },
  'tab-webview-subpage-wendazhuan': {
    steps: { 'the category picker': opens('tab-webview-subpage-wendazhuan', '全部栏目', '.feed-picker') },
  },
  'tab-webview-subpage-shouru': {},
  'tab-webview-subpage-yaoqing': {},
  'tab-webview-subpage-setting': {},
  'invite/invite-why': {},
  'invite/invite-whyc': {},
  'invite/invite-whyf': {},
  'invite/invite-friend': {},
  'invite/invite-awaken': {},
  'index-inner': { extras: { contentId: ids.article } },
  'article/article_comment': { extras: { article_id: ids.article } },
  'article/article_comment_list': { extras: { article_id: ids.article } },
  answer_article: { extras: { article_id: ids.article, article_title: '文章' } },
  'about/m_sub_money': {},
  'about/aboutUs': {},
  'about/aboutUs_reg': {},
  'about/aboutUs_sub': { extras: { about_id: ids.terms.id } },
  'tab-webview-subpage-index': {
    steps: { 'the category picker': opens('tab-webview-subpage-index', '全部栏目', '.feed-picker') },
  },
  'tab-webview-subpage-index-search01': {},
  'tab-webview-subpage-index-search-list': { extras: { keyword: '健康' } },
  'income/present-record': {},
  'income/present-record-list': {},
  'user/userDetails': {},
  'user/userDetails_sub_mobile': {},
  'user/userDetails_sub_changemobile': {},
  'user/userDetails_sub_alipay': {},
  'user/userDetails_sub_changealipay': {},
  'user/userDetails_sub_wx': {},
  'user/userDetails_sub_export': {},
  // The first demo user has a withdrawal under review: the screen says so in place of the confirmation.
  'user/userDetails_sub_delete': {},
  'notifications/notifications': {},
  'notifications/notifications_sub': {
    extras: { not_id: ids.message.id, tit: ids.message.title, con: ids.message.content },
  },
  'ask_answer-inner': {
    extras: { problemId: ids.question.id },
    steps: { 'the tip box': opens('ask_answer-inner', '打赏', '.qa-tipbox') },
  },
  ask: {},
  answer: { extras: { quen_id: ids.question.id, quen_title: ids.question.title } },
  'wode-wendazhuan': {},
  'wode-wendazhuan-list': {},
  'wode_ask_answer-inner': { extras: { problemId: ids.ownQuestion.id } },
  'income/recharge': { extras: WALLET },
  'income/withdrawals': { extras: WALLET },
  'income/income-detail': { extras: WALLET },
  'income/income-detail-list': { extras: WALLET },
  'income/income-ranking': { extras: WALLET },
  'income/income-ranking-list': { extras: WALLET },
});

/** The demo user's view of the demo data, asked of the server the way the app asks. */
export async function demoIds(server: RunningServer): Promise<DemoIds> {
  const call = httpCaller(server.url);
  const opened = await call('GET', operation('getSessionId').route, { device_id: 'axe-pass-ids' });
  const session = (opened.body.data as { session_id: string }).session_id;
  const login = await call('POST', operation('常规登陆').route, {
    session_id: session,
    mobile: DEMO_MOBILES[0],
    password: DEMO_PASSWORD,
  });
  const userId = (login.body.data as { id: number }).id;
  const ask = async (name: Parameters<typeof operation>[0], fields: Fields) =>
    (await call(operation(name).method, operation(name).route, { session_id: session, ...fields })).body.data;
  const listOf = <T extends object>(data: unknown) =>
    recordsOf<T>((data as { list?: unknown } | null)?.list) ?? [];

  const home = (await ask('home_list', {
    page_index: 1,
    page_size: 5,
    category_id: '',
    type: 1,
    keyword: '',
  })) as HomeSections | null;
  const article = Object.values(home ?? {})
    .flatMap((section) => recordsOf<Article>(section) ?? [])
    .find((a) => a.id !== undefined);
  const questions = listOf<Question>(await ask('获取问题列表', { page_index: 1, page_size: 10 }));
  const own = listOf<Question>(
    await ask('获取我的问题列表', { page_index: 1, page_size: 10, user_id: userId }),
  );
  const messages = listOf<Message>(
    await ask('获取消息列表', { page_index: 1, page_size: 10, type: MessageType.all, user_id: userId }),
  );
  const terms = recordsOf<TermsEntry>(await ask('服务条款页列表', {})) ?? [];
  // Someone else's question with answers of others, so that its answers offer the tip box.
  let question: Question | undefined;
  for (const q of questions) {
    const detail = (await ask('获取问题详情', { problem_id: q.id })) as Question | null;
    const answers = Object.values(detail?.answer ?? {}).flat();
    if (Number(detail?.user_id) !== userId && answers.some((a) => Number(a.user_id) !== userId)) {
      question = q;
      break;
    }
  }
  const [ownQuestion, message, entry] = [own[0], messages[0], terms[0]];
  if (!article || !question || !ownQuestion || !message || !entry)
    throw new Error(
      `the demo data lacks one of: ${JSON.stringify({ article, question, ownQuestion, message, entry })}`,
    );
  return { article: article.id, question, ownQuestion, message, terms: entry };
}

/** Lets a screen's fixed waits (1500 ms before a list's first page), its requests and its pictures end. */
export async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1800);
  await page.locator('.p-waiting').waitFor({ state: 'detached', timeout: 10_000 });
  await page.waitForLoadState('networkidle');
}

/** Opens a screen of the registry on top, by its address, and waits until it has settled. */
export async function openLook(page: Page, site: string, path: string, look: Look): Promise<void> {
  const extras = encodeURIComponent(JSON.stringify(look.extras ?? {}));
  await page.goto(`${site}/?screen=${encodeURIComponent(path)}&extras=${extras}`);
  await page.locator(`.p-windows > .p-window[data-window="${path}"]:not(.p-hidden):not([inert])`).waitFor();
  await settle(page);
}

/**
 * Walks `looks` on `pages` pages at once: each page, signed in by `signedIn` in a context of its own,
 * takes the next look from the queue and `visit`s it, until none is left; then its context is closed.
 */
export async function walkLooks(
  looks: readonly [string, Look][],
  pages: number,
  signedIn: () => Promise<Page>,
  visit: (page: Page, path: string, look: Look) => Promise<void>,
): Promise<void> {
  const queue = [...looks];
  async function worker() {
    const page = await signedIn();
    for (let next = queue.shift(); next; next = queue.shift()) await visit(page, ...next);
    await page.context().close();
  }
  await Promise.all(Array.from({ length: pages }, worker));
}
