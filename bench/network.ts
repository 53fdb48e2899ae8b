/**
 * How the bytes travel, in the system Chromium at a phone's size on emulated Slow 4G at 4× CPU
 * (Lighthouse's mobile figures), against the reference backend serving the production build:
 *   - first visit: requests and bytes over the wire until the login screen is up, what the service
 *     worker downloads when it installs (its own requests, which the page's network log does not show),
 *     and any file requested twice (a preload the page could not use, such as a style sheet preloaded in
 *     another credentials mode than the one that applies it);
 *   - boot: what the phone fetches in its first seconds beyond the app (the device panel, its SMS polls);
 *   - repeat visit: requests that reach the network, and how many of them re-check a hashed asset;
 *   - the reader: the time from the tap on a card to the article's title, first open against second.
 * It fails when a file is requested twice, when a repeat visit re-checks a hashed asset, when the closed
 * device panel polls, when the first visit with the worker's install downloads more than 150 KB, or when
 * the first reader open takes more than 1.3× the second.
 *
 *   node --import tsx bench/network.ts
 */
import { throttling } from 'lighthouse/core/config/constants.js';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { logIn, win } from '../e2e/app.ts';
import { findChromium, launchBrowser, PHONE } from '../e2e/harness.ts';
import { buildInto } from './support/build.ts';
import { DEMO, startHelan } from './support/helan.ts';

/**
 * The first visit in all, the page's downloads and the worker's install together, in bytes over the
 * wire: the shell and the first screens' code (about 110 KB), not every screen's (about 230 KB).
 */
const BUDGET = { readerRatio: 1.3, firstVisitBytes: 150_000 };
/** How long the login screen is watched for what the boot fetches beyond the app. */
const BOOT_WATCH_MS = 10_000;

interface Exchange {
  url: string;
  status: number;
  bytes: number;
  /** Answered by the memory or disk cache or the service worker, without the network. */
  cached: boolean;
}

/** Throttles a page like a mid-range phone on Slow 4G, and records what it exchanges. */
async function watch(page: Page): Promise<{ cdp: CDPSession; exchanges: Exchange[]; reset(): void }> {
  const cdp = await page.context().newCDPSession(page);
  const slow = throttling.mobileSlow4G;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: slow.requestLatencyMs,
    downloadThroughput: (slow.downloadThroughputKbps * 1024) / 8,
    uploadThroughput: (slow.uploadThroughputKbps * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow.cpuSlowdownMultiplier });
  let exchanges: Exchange[] = [];
  const open = new Map<string, Exchange>();
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const exchange = {
      url: response.url,
      status: response.status,
      bytes: 0,
      cached: Boolean(response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache),
    };
    exchange.status = wireStatus.get(requestId) ?? exchange.status;
    open.set(requestId, exchange);
    exchanges.push(exchange);
  });
  // The response event reports a revalidated entry as the cached 200; the wire's own status is here.
  cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => {
    const exchange = open.get(requestId);
    if (exchange) exchange.status = statusCode;
    else wireStatus.set(requestId, statusCode);
  });
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    const exchange = open.get(requestId);
    if (exchange) exchange.cached = true;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const exchange = open.get(requestId);
    if (exchange) exchange.bytes = encodedDataLength;
  });
  return { cdp, exchanges, reset: () => void (exchanges = []) };
}

/**
 * Records the service workers' own requests in a context: the ones answered over the network, with
 * their bytes (body and headers; the browser's cache answers with a negative body size).
 */
function watchWorkers(context: BrowserContext): Exchange[] {
  const fetched: Exchange[] = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request.sizes().then((sizes) => {
      const cached = sizes.responseBodySize < 0;
      fetched.push({
        url: request.url(),
        status: 200,
        bytes: cached ? 0 : sizes.responseBodySize + sizes.responseHeadersSize,
        cached,
      });
    });
  });
  return fetched;
}

/** The paths requested more than once (the second time perhaps from the browser's cache). */
function twiceFetched(xs: Exchange[]): string[] {
  const seen = new Map<string, number>();
  for (const x of xs) seen.set(new URL(x.url).pathname, (seen.get(new URL(x.url).pathname) ?? 0) + 1);
  return [...seen].filter(([, n]) => n > 1).map(([path]) => path);
}

const isHashed = (url: string) => new URL(url).pathname.startsWith('/assets/');
const wired = (xs: Exchange[]) => xs.filter((x) => !x.cached && !x.url.startsWith('data:'));
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;

async function loginShown(page: Page): Promise<void> {
  await win(page, 'webview-login').getByRole('button', { name: '登 录' }).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function openReader(page: Page, card: number): Promise<number> {
  const feed = win(page, 'tab-webview-subpage-index');
  const reader = win(page, 'index-inner');
  const started = Date.now();
  await feed.locator('.card-side, .card-large, .card-headline').nth(card).click();
  await reader.locator('.reader-title').waitFor({ state: 'visible', timeout: 60_000 });
  const took = Date.now() - started;
  await reader.locator('.u-titlebar-back, [aria-label="返回"]').first().click();
  await reader.waitFor({ state: 'detached' });
  return took;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const client = await buildInto('production');
  const app = await startHelan({ clientDir: client.dir });
  const browser = await launchBrowser(executablePath);
  const misses: string[] = [];
  try {
    let context: BrowserContext = await browser.newContext(PHONE);
    const worker = watchWorkers(context);
    let page = await context.newPage();
    let seen = await watch(page);
    const unusedPreloads: string[] = [];
    page.on('console', (m) => {
      if (/preload/i.test(m.text()) && /credentials mode does not match/i.test(m.text()))
        unusedPreloads.push(m.text());
    });

    await page.goto(`${app.url}/`);
    await loginShown(page);
    const first = wired(seen.exchanges);
    const bytes = first.reduce((sum, x) => sum + x.bytes, 0);
    const panel = first.filter((x) => /\/assets\/panel-/.test(new URL(x.url).pathname));
    const twice = twiceFetched(seen.exchanges.filter((x) => !x.url.startsWith('data:')));
    console.log(
      `first visit, login screen: ${seen.exchanges.length} requests, ${first.length} of them and ` +
        `${kb(bytes)} over the wire ` +
        `(the device panel's code: ${panel.length} requests, ${kb(panel.reduce((s, x) => s + x.bytes, 0))}); ` +
        `${twice.length} files requested twice, ${unusedPreloads.length} preloads in the wrong credentials mode`,
    );
    if (twice.length) misses.push(`files requested twice (${twice.join(', ')})`);

    const before = seen.exchanges.length;
    await page.waitForTimeout(BOOT_WATCH_MS);
    const later = wired(seen.exchanges.slice(before));
    const polls = later.filter((x) => new URL(x.url).pathname.startsWith('/dev/'));
    console.log(
      `boot, ${BOOT_WATCH_MS / 1000} s more on the login screen with the device panel closed: ` +
        `${later.length} requests, ${kb(later.reduce((s, x) => s + x.bytes, 0))}; ${polls.length} of them polls of /dev/`,
    );
    if (polls.length) misses.push('the closed device panel polls');

    // By now the worker has installed (it registers once the page is idle): what it downloaded.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const installed = wired(worker);
    if (process.env['BENCH_LIST']) {
      for (const x of first) console.log(`  page   ${new URL(x.url).pathname} ${x.bytes}`);
      for (const x of installed) console.log(`  worker ${new URL(x.url).pathname} ${x.bytes}`);
    }
    const installedBytes = installed.reduce((sum, x) => sum + x.bytes, 0);
    console.log(
      `the service worker's install: ${worker.length} requests, ${installed.length} over the network, ` +
        `${kb(installedBytes)}; the first visit in all ${kb(bytes + installedBytes)} (budget ${kb(BUDGET.firstVisitBytes)})`,
    );
    if (bytes + installedBytes > BUDGET.firstVisitBytes) misses.push("the first visit's downloads");

    // A repeat visit: the same browser profile opens the app again in a new page.
    await page.close();
    page = await context.newPage();
    seen = await watch(page);
    await page.goto(`${app.url}/`);
    await loginShown(page);
    const again = wired(seen.exchanges);
    const rechecks = again.filter((x) => isHashed(x.url));
    console.log(
      `repeat visit: ${seen.exchanges.length} requests, ${again.length} over the network ` +
        `(${again.filter((x) => x.status === 304).length} of them 304 re-checks), ` +
        `${rechecks.length} of hashed assets, ${kb(again.reduce((s, x) => s + x.bytes, 0))}`,
    );
    if (rechecks.length) misses.push('a repeat visit re-checks hashed assets');

    // The reader, in a fresh profile throttled from its first request: the feed is given time to go
    // idle, then two different articles are opened one after the other.
    await context.close();
    context = await browser.newContext(PHONE);
    page = await context.newPage();
    await watch(page);
    await page.goto(`${app.url}/`);
    await loginShown(page);
    await logIn(page, DEMO);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    const firstOpen = await openReader(page, 0);
    const secondOpen = await openReader(page, 1);
    const ratio = firstOpen / secondOpen;
    console.log(
      `reader: first open ${(firstOpen / 1000).toFixed(2)} s, second ${(secondOpen / 1000).toFixed(2)} s ` +
        `(${ratio.toFixed(2)}×, budget ${BUDGET.readerRatio}×)`,
    );
    if (ratio > BUDGET.readerRatio) misses.push('the first reader open');
    await context.close();
  } finally {
    await browser.close();
    app.stop();
    client.remove();
  }
  if (misses.length) {
    console.error(`\nover budget: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
