/**
 * A person's first tour of the app, measured from outside: in a real Chromium at a phone's size with
 * the CPU slowed 4x, against the reference backend serving the production build, 45 taps go through
 * the login, the feed and its categories, two readers and the share sheet, the 问答赚 tab and three
 * question details, the 收入 tab with the sign-in, the recharge, the income details and the ranking,
 * the 邀请 and 我的 tabs and back to the feed. The page's own Event Timing entries give each tap's
 * interaction (input to the next paint, the longest event of the interaction), and the Long Animation
 * Frames API the frames longer than 50 ms.
 *
 * Three tours in fresh browser profiles (a first visit each); the machine is shared, so the figures
 * kept are the medians of the three. It fails when the median of the worst interactions is over
 * 100 ms.
 *
 *   node --import tsx bench/tour.ts          BENCH_ROUNDS=5 for more tours
 */
import type { BrowserContext, Locator } from 'playwright-core';
import { win } from '../e2e/app.ts';
import { findChromium, launchBrowser, PHONE } from '../e2e/harness.ts';
import { buildInto } from './support/build.ts';
import { DEMO, startHelan } from './support/helan.ts';

const RUNS = Number(process.env['BENCH_ROUNDS'] ?? 3);
const TAPS = 45;
export const BUDGET = { interactionMs: 100 };

/**
 * Collects the interactions (by interaction id, the longest event of each) and the long animation
 * frames with their longest script, for the bench to drain after each tap. Page scripts are text.
 */
const OBSERVE = `
  window.__tour = { interactions: new Map(), frames: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      const seen = window.__tour.interactions.get(e.interactionId);
      if (!seen || seen.duration < e.duration)
        window.__tour.interactions.set(e.interactionId, { duration: e.duration, name: e.name });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const script = [...e.scripts].sort((a, b) => b.duration - a.duration)[0];
      window.__tour.frames.push({
        duration: e.duration,
        blocking: e.blockingDuration,
        script: script ? script.duration : 0,
        source: script ? (script.invoker || script.sourceURL || '') : '',
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
`;

/** Everything observed since the last drain, emptied. */
const DRAIN = `(() => {
  const t = window.__tour;
  const out = { interactions: [...t.interactions.values()], frames: t.frames };
  t.interactions = new Map();
  t.frames = [];
  return out;
})()`;

/** Two frames and a moment, so the tap's paint is reported before it is drained. */
const SETTLE = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 150))))`;

interface Frame {
  duration: number;
  blocking: number;
  script: number;
  source: string;
}

interface TapFigures {
  name: string;
  /** The longest interaction the tap caused (0 when none reached 16 ms). */
  interaction: number;
  /** The longest animation frame from the tap until the next one. */
  frame: Frame | undefined;
}

/** One tour: answers each tap's figures. */
async function tour(context: BrowserContext, url: string): Promise<TapFigures[]> {
  const page = await context.newPage();
  await page.addInitScript(OBSERVE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures: TapFigures[] = [];

  /** Taps `target`, waits for what the tap leads to, and keeps what the tap cost. */
  const tap = async (name: string, target: Locator, then: () => Promise<unknown>) => {
    await page.evaluate(DRAIN);
    await target.click();
    await then();
    await page.evaluate(SETTLE);
    const seen = await page.evaluate<{ interactions: { duration: number }[]; frames: Frame[] }>(DRAIN);
    figures.push({
      name,
      interaction: Math.max(0, ...seen.interactions.map((i) => i.duration)),
      frame: [...seen.frames].sort((a, b) => b.duration - a.duration)[0],
    });
  };
  const shown = (l: Locator) => () => l.first().waitFor({ state: 'visible', timeout: 60_000 });
  const gone = (l: Locator) => () => l.waitFor({ state: 'detached', timeout: 60_000 });

  await page.goto(`${url}/`);
  const login = win(page, 'webview-login');
  await login.getByRole('button', { name: '登 录' }).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');

  const number = login.getByPlaceholder('手机号');
  await tap('login: the number field', number, () => number.fill(DEMO.mobile));
  const password = login.getByPlaceholder('密码');
  await tap('login: the password field', password, () => password.fill(DEMO.password));
  const feed = win(page, 'tab-webview-subpage-index');
  const cards = feed.locator('.card');
  await tap('login: 登 录', login.getByRole('button', { name: '登 录' }), shown(cards));
  await page.waitForLoadState('networkidle');

  const categories = feed.locator('.feed-cat');
  const category = async (n: number) => {
    const label = ((await categories.nth(n).textContent()) ?? '').trim();
    await tap(`feed: category ${label}`, categories.nth(n), async () => {
      await feed.locator('.feed-cat.is-current', { hasText: label }).waitFor();
      await shown(cards)();
    });
  };
  for (const n of [1, 2, 3, 0]) await category(n);

  const reader = win(page, 'index-inner');
  const back = (w: Locator, name: string) =>
    tap(`${name}: 返回`, w.getByRole('button', { name: '返回' }), gone(w));
  const openArticle = (n: number) =>
    tap(
      `feed: article ${n + 1}`,
      feed.locator('.card-side, .card-large, .card-headline').nth(n),
      shown(reader.locator('.reader-title')),
    );
  await openArticle(0);
  const sheet = page.locator('.p-sheet');
  await tap('reader: 立即分享', reader.getByRole('button', { name: '立即分享' }), shown(sheet));
  await tap('reader: the sheet\u2019s 取消', sheet.getByRole('button', { name: '取消' }), gone(sheet));
  await back(reader, 'reader');
  await openArticle(1);
  await back(reader, 'reader');

  const main = win(page, 'main');
  const tabTo = (label: string, shows: Locator) =>
    tap(`tab: ${label}`, main.getByRole('tab', { name: label }), shown(shows));
  const qa = win(page, 'tab-webview-subpage-wendazhuan');
  await tabTo('问答赚', qa.locator('.u-qrow-open'));
  const detail = win(page, 'ask_answer-inner');
  // Three question details: the first of the tab's category, then of two categories picked on the bar.
  for (const label of [undefined, '糖尿病', '养生']) {
    if (label) {
      const bar = qa.locator('.feed-cat', { hasText: label });
      await tap(`问答赚: category ${label}`, bar, async () => {
        await qa.locator('.feed-cat.is-current', { hasText: label }).waitFor();
        await page.waitForLoadState('networkidle');
        await shown(qa.locator('.u-qrow-open'))();
      });
    }
    await tap(
      `问答赚: a question of ${label ?? 'the first category'}`,
      qa.locator('.u-qrow-open').first(),
      shown(detail.locator('.u-titlebar')),
    );
    await page.waitForLoadState('networkidle');
    await back(detail, 'question');
  }

  const income = win(page, 'tab-webview-subpage-shouru');
  const signIn = income.getByRole('button', { name: /^(每日签到|今日已签到)$/ });
  await tabTo('收入', signIn);
  await tap('收入: the sign-in', signIn, shown(page.getByText(/签到成功|今天已签到/)));
  const recharge = win(page, 'income/recharge');
  await tap('收入: 充值禾岚币', income.getByRole('button', { name: '充值禾岚币' }), shown(recharge));
  await tap('recharge: 2000币', recharge.getByRole('button', { name: /^2000币/ }), () =>
    page.evaluate(SETTLE),
  );
  await back(recharge, 'recharge');
  const details = win(page, 'income/income-detail');
  await tap('收入: 收入明细', income.getByRole('button', { name: '收入明细 >' }), shown(details));
  await page.waitForLoadState('networkidle');
  await back(details, 'income details');
  const ranking = win(page, 'income/income-ranking');
  await tap(
    '收入: 收入排行榜',
    income.getByRole('button', { name: '收入排行榜' }),
    shown(page.locator('.rank-row')),
  );
  await back(ranking, 'ranking');

  const invite = win(page, 'tab-webview-subpage-yaoqing');
  await tabTo('邀请', invite.locator('.invite-tile'));
  const friends = page.locator('.p-window[data-window^="invite/invite-friend"]');
  await tap('邀请: 已邀请好友', invite.locator('.invite-tile', { hasText: '已邀请好友' }), shown(friends));
  await page.waitForLoadState('networkidle');
  await back(friends, 'friends');

  const me = win(page, 'tab-webview-subpage-setting');
  await tabTo('我的', me.locator('.me-nickname'));
  const user = win(page, 'user/userDetails');
  await tap('我的: the user details', me.locator('.me-summary'), shown(user.getByText('详细资料')));
  await page.waitForLoadState('networkidle');
  await back(user, 'user details');
  const notices = win(page, 'notifications');
  await tap('我的: the notifications', me.locator('.user-row', { hasText: '消息通知' }), shown(notices));
  await page.waitForLoadState('networkidle');
  await back(notices, 'notifications');

  await tabTo('分享赚', cards);
  await openArticle(2);
  await back(reader, 'reader');
  await category(1);
  await tabTo('问答赚', qa.locator('.u-qrow-open'));
  await tabTo('分享赚', cards);

  await cdp.detach();
  await page.close();
  if (figures.length !== TAPS) throw new Error(`the tour made ${figures.length} taps, not ${TAPS}`);
  return figures;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (x: number) => `${x.toFixed(0)} ms`;

export async function benchTour() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const client = await buildInto('production');
  const app = await startHelan({ clientDir: client.dir });
  const browser = await launchBrowser(executablePath);
  try {
    const tours: TapFigures[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext(PHONE);
      try {
        tours.push(await tour(context, app.url));
      } finally {
        await context.close();
      }
    }
    return tours;
  } finally {
    await browser.close();
    app.stop();
    client.remove();
  }
}

const tours = await benchTour();
const worst = (t: TapFigures[], of: (f: TapFigures) => number) => t.reduce((a, b) => (of(b) > of(a) ? b : a));
const frameOf = (f: TapFigures) => f.frame?.duration ?? 0;
console.log(`the ${TAPS}-tap tour at 4x CPU, ${RUNS} tours in fresh profiles:`);
tours.forEach((t, i) => {
  const wi = worst(t, (f) => f.interaction);
  const wf = worst(t, frameOf);
  console.log(
    `  tour ${i + 1}: worst interaction ${ms(wi.interaction)} (${wi.name}); ` +
      `longest frame ${ms(frameOf(wf))} (${wf.name}, script ${ms(wf.frame?.script ?? 0)} ${wf.frame?.source ?? ''}); ` +
      `${t.filter((f) => f.interaction > BUDGET.interactionMs).length} taps over ${BUDGET.interactionMs} ms`,
  );
});
// Per tap, the median over the tours: which taps are the slow ones.
console.log('  taps, median interaction / longest frame (over 50 ms or an interaction over 50 ms):');
for (let i = 0; i < TAPS; i++) {
  const interaction = median(tours.map((t) => t[i]!.interaction));
  const frame = median(tours.map((t) => frameOf(t[i]!)));
  if (interaction > 50 || frame > 50)
    console.log(`    ${String(i + 1).padStart(2)} ${tours[0]![i]!.name}: ${ms(interaction)} / ${ms(frame)}`);
}
const worstInteraction = median(tours.map((t) => worst(t, (f) => f.interaction).interaction));
const longestFrame = median(tours.map((t) => frameOf(worst(t, frameOf))));
console.log(
  `  median of the tours: worst interaction ${ms(worstInteraction)} (budget ${BUDGET.interactionMs} ms), ` +
    `longest animation frame ${ms(longestFrame)}`,
);
if (worstInteraction > BUDGET.interactionMs) {
  console.error(`over budget: the worst interaction takes ${ms(worstInteraction)}`);
  process.exitCode = 1;
}
