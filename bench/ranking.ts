/**
 * The income ranking stays fast at any length: in a real Chromium at a phone's size with the CPU
 * slowed 4x (DevTools `Emulation.setCPUThrottlingRate`), the ranking screen of a development build
 * (opened by its `?screen=` address) is answered 50 rows and then 9999 rows, and the time from the
 * answer reaching the page to the first paint of its rows is measured, eleven runs each taken in turns
 * (a 50-row page, then a 9999-row one), and the ratio of the two medians kept. The machines are shared
 * and noisy: with seven runs the ratio swung from 0.96 to 1.61 on an unchanged client; with eleven, a
 * median moves only when six of its runs are hit. Then the 9999-row list is flung through as fast as a
 * finger can (a screen a frame), five times in fresh pages, and its frames and tasks are timed.
 *
 * It fails when 9999 rows take more than 1.5x the time of 50 rows, when the page holds more than
 * 1,500 DOM nodes with the 9999 rows in, or when the median of the five flings' longest tasks is over
 * 100 ms. One fling's longest task is one sample of the slowest moment of a shared machine: another
 * engineer's build lands on it now and then. The median of five is flipped only when three of the
 * five flings are hit.
 *
 *   node --import tsx bench/ranking.ts
 */
import type { BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, PHONE, serveStatic } from '../e2e/harness.ts';
import { chromium } from 'playwright-core';
import { LOAD_WAIT_MS } from '../client/income/wallet.ts';
import { buildInto } from './support/build.ts';

const RUNS = Number(process.env['BENCH_ROUNDS'] ?? 11);
const FLINGS = Number(process.env['BENCH_FLINGS'] ?? 5);
const SIZES = [50, 9999] as const;
export const BUDGET = { ratio: 1.5, nodes: 1500, taskMs: 100 };

/**
 * Marks the moment the ranking's answer body has been read, and the first paint after its rows are in
 * the page (a task posted from the frame callback that follows them runs once that frame is painted).
 * Page scripts are text: what runs in the page must not lean on the helpers this file is compiled with.
 */
const INSTRUMENT = `
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (!String(input instanceof Request ? input.url : input).includes('rankingList')) return response;
    const text = response.text.bind(response);
    response.text = async () => {
      const body = await text();
      window.__rankingData = performance.now();
      return body;
    };
    return response;
  };
  new MutationObserver((_, observer) => {
    if (window.__rankingData === undefined || !document.querySelector('.rank-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__rankingPaint = performance.now())));
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Flings the list as fast as a finger can, a screen a frame: down 120 screens from the top, a jump to
 * the end, then up 60 screens. Answers the frame times and the longest task in ms.
 */
const FLING = `new Promise((done) => {
  const list = document.querySelector('[data-window="income/income-ranking-list"] .u-pull');
  const frames = [];
  const tasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const e of entries.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const moves = [...Array(120).fill(1), 'end', ...Array(60).fill(-1)];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    frames.push(now - last);
    last = now;
    const move = moves.shift();
    if (move === undefined) {
      // Long tasks are reported after they end: give the last one a moment to come in.
      return setTimeout(() => {
        observer.disconnect();
        done({ frames: frames.slice(1), longestTask: Math.max(0, ...tasks) });
      }, 200);
    }
    const end = list.scrollHeight - list.clientHeight;
    list.scrollTop = move === 'end' ? end : Math.max(0, Math.min(end, list.scrollTop + move * list.clientHeight));
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const NODES = `document.getElementsByTagName('*').length`;

const rows = (n: number) =>
  JSON.stringify({
    error: 0,
    msg: '',
    data: Array.from({ length: n }, (_, i) => ({
      username: `用户${i + 1}`,
      count: (i * 7) % 40,
      totalReward: ((n - i) / 10).toFixed(2),
    })),
  });

interface Run {
  ms: number;
  nodes: number;
}

async function measure(context: BrowserContext, url: string, size: number, scroll = false) {
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENT);
  const body = rows(size);
  await page.route('**/index.php?**', (route) => {
    const s = new URL(route.request().url()).searchParams.get('s') ?? '';
    if (s.endsWith('/rankingList')) return route.fulfill({ contentType: 'application/json', body });
    const data = s === '/App/Init/getSessionId' ? { session_id: 'bench' } : null;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ error: 1, msg: '', data }),
    });
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(`${url}/?screen=${encodeURIComponent('income/income-ranking')}`);
  await page.locator('[data-window="income/income-ranking"]').waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForFunction('window.__rankingPaint !== undefined', null, { timeout: 60_000 });
  const run: Run = {
    ms: await page.evaluate<number>('window.__rankingPaint - window.__rankingData'),
    nodes: await page.evaluate<number>(NODES),
  };
  let worstFrame = 0;
  let p95Frame = 0;
  let longestTask = 0;
  if (scroll) {
    // On Android the list reloads once more after the first answer: fling once that has settled.
    await page.waitForTimeout(LOAD_WAIT_MS + 1000);
    await page.locator('.u-pull-spinner').waitFor({ state: 'detached' });
    const fling = await page.evaluate<{ frames: number[]; longestTask: number }>(FLING);
    const frames = fling.frames;
    longestTask = fling.longestTask;
    worstFrame = Math.max(...frames);
    if (process.env['BENCH_FRAMES']) console.log(frames.map((t) => t.toFixed(0)).join(' '));
    p95Frame = [...frames].sort((a, b) => a - b)[Math.floor(frames.length * 0.95)] ?? 0;
    run.nodes = Math.max(run.nodes, await page.evaluate<number>(NODES));
  }
  await cdp.detach();
  await page.close();
  return { ...run, worstFrame, p95Frame, longestTask };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function benchRanking() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const build = await buildInto('development');
  const site = await serveStatic(build.dir);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // Service workers would answer the requests themselves, past the routes that play the backend.
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const times: Record<number, number[]> = { 50: [], 9999: [] };
    let nodes = 0;
    // Warm the chunks and the browser up before anything counts.
    await measure(context, site.url, 50);
    for (let run = 0; run < RUNS; run++) {
      for (const size of SIZES) {
        const r = await measure(context, site.url, size);
        times[size]!.push(r.ms);
        if (size === 9999) nodes = Math.max(nodes, r.nodes);
      }
    }
    const flings = [];
    for (let run = 0; run < FLINGS; run++) flings.push(await measure(context, site.url, 9999, true));
    nodes = Math.max(nodes, ...flings.map((f) => f.nodes));
    const small = median(times[50]!);
    const large = median(times[9999]!);
    const worstFrame = median(flings.map((f) => f.worstFrame));
    const p95Frame = median(flings.map((f) => f.p95Frame));
    const tasks = flings.map((f) => f.longestTask);
    const longestTask = median(tasks);
    return { small, large, ratio: large / small, nodes, worstFrame, p95Frame, longestTask, tasks, times };
  } finally {
    await browser.close();
    await site.close();
    build.remove();
  }
}

const f = await benchRanking();
const ms = (x: number) => `${x.toFixed(1)} ms`;
console.log(`ranking, data to first paint at 4x CPU (median of ${RUNS}):`);
console.log(`  50 rows   ${ms(f.small)}   (${f.times[50]!.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`  9999 rows ${ms(f.large)}   (${f.times[9999]!.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`  ratio     ${f.ratio.toFixed(2)} (budget ${BUDGET.ratio})`);
console.log(`  DOM nodes with 9999 rows: ${f.nodes} (budget ${BUDGET.nodes})`);
console.log(
  `  flinging through 9999 rows, a screen a frame (median of ${FLINGS} flings): 95th percentile frame ` +
    `${ms(f.p95Frame)}, longest ${ms(f.worstFrame)}; longest task ${ms(f.longestTask)} ` +
    `(${f.tasks.map((t) => t.toFixed(0)).join(', ')}; budget ${BUDGET.taskMs} ms)`,
);
const failures = [
  f.ratio > BUDGET.ratio && `9999 rows take ${f.ratio.toFixed(2)}x the time of 50`,
  f.nodes > BUDGET.nodes && `${f.nodes} DOM nodes`,
  f.longestTask > BUDGET.taskMs && `a longest task of ${ms(f.longestTask)} while scrolling (median)`,
].filter(Boolean);
if (failures.length) {
  console.error(`over budget: ${failures.join('; ')}`);
  process.exitCode = 1;
}
