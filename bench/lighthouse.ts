/**
 * Lighthouse (mobile preset, simulated Slow 4G at 4× CPU) against the reference backend serving a
 * built client, in the system Chromium, three runs of each page, the median reported:
 *   - the login screen, on a first visit (all of the origin's storage cleared before each run);
 *   - the shell with the home feed: signed in by auto-login, the run going on past the login's 3 s
 *     hand-over until the feed and its pictures are in;
 *   - the reader, opened by the development address of a development build.
 * It fails when a page scores below its budget: the login screen must score 100 in every run.
 *
 *   node --import tsx bench/lighthouse.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { logIn, win } from '../e2e/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness.ts';
import { buildInto } from './support/build.ts';
import { DEMO, freePort, startHelan } from './support/helan.ts';

const RUNS = 3;

interface Page {
  name: string;
  /** The lowest score every run must reach, or the lowest median. */
  budget: { every: number } | { median: number };
}
const PAGES = {
  login: { name: 'login screen', budget: { every: 100 } },
  shell: { name: 'shell with the feed', budget: { median: 98 } },
  reader: { name: 'reader', budget: { median: 98 } },
} satisfies Record<string, Page>;

interface Run {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  requests: number;
}

function figures(lhr: Result): Run {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests']?.details;
  return {
    score: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    requests: requests && 'items' in requests ? requests.items.length : NaN,
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const production = await buildInto('production');
  const development = await buildInto('development');
  const app = await startHelan({ clientDir: production.dir });
  const dev = await startHelan({ clientDir: development.dir });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-lighthouse-'));
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
  });
  const results: Record<keyof typeof PAGES, Run[]> = { login: [], shell: [], reader: [] };
  try {
    const audit = async (url: string, flags: Flags) => {
      const answer = await lighthouse(url, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        ...flags,
      });
      if (!answer) throw new Error(`Lighthouse gave no result for ${url}`);
      if (answer.lhr.runtimeError) throw new Error(`${url}: ${answer.lhr.runtimeError.message}`);
      return figures(answer.lhr);
    };

    // A first visit: nothing of the origin is kept between runs, so no run logs in by itself.
    const everything: NonNullable<Flags['clearStorageTypes']> = [
      'cookies',
      'local_storage',
      'indexeddb',
      'service_workers',
      'cache_storage',
    ];
    for (let i = 0; i < RUNS; i++)
      results.login.push(await audit(`${app.url}/`, { clearStorageTypes: everything }));

    // Signed in once with auto-login ticked; each run then keeps the stored login (Lighthouse clears
    // the caches and service workers only) and waits past the 3 s hand-over until the feed is in.
    const page = await browser.newPage();
    await page.goto(`${app.url}/`);
    // A first launch asks for the privacy consent before the login form.
    await page.locator('.privacy-dialog').getByRole('button', { name: '同意', exact: true }).click();
    await win(page, 'webview-login').getByRole('checkbox', { name: '勾选自动登入' }).click();
    await logIn(page, DEMO);
    await page.close();
    for (let i = 0; i < RUNS; i++) results.shell.push(await audit(`${app.url}/`, { pauseAfterLoadMs: 4500 }));

    // The first demo article, a long one with pictures.
    const reader = `${dev.url}/?screen=index-inner&extras=${encodeURIComponent(JSON.stringify({ article_id: 1 }))}`;
    for (let i = 0; i < RUNS; i++)
      results.reader.push(await audit(reader, { clearStorageTypes: everything }));
  } finally {
    await browser.close();
    app.stop();
    dev.stop();
    production.remove();
    development.remove();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  report(results);
}

function report(results: Record<keyof typeof PAGES, Run[]>): void {
  const misses: string[] = [];
  console.log('Lighthouse 12.2.3, mobile preset (simulated Slow 4G, 4× CPU), performance\n');
  for (const key of Object.keys(PAGES) as (keyof typeof PAGES)[]) {
    const { name, budget } = PAGES[key];
    const runs = results[key];
    const scores = runs.map((r) => r.score);
    const m = (pick: (r: Run) => number) => median(runs.map(pick));
    const ok = 'every' in budget ? scores.every((s) => s >= budget.every) : median(scores) >= budget.median;
    if (!ok) misses.push(name);
    console.log(
      `${name}: scores ${scores.join(', ')} (median ${median(scores)}; budget ${'every' in budget ? `${budget.every} in every run` : `median ≥ ${budget.median}`})${ok ? '' : '  UNDER BUDGET'}`,
    );
    console.log(
      `  median FCP ${(m((r) => r.fcp) / 1000).toFixed(2)} s, LCP ${(m((r) => r.lcp) / 1000).toFixed(2)} s, ` +
        `TBT ${m((r) => r.tbt).toFixed(0)} ms, CLS ${m((r) => r.cls).toFixed(3)}, ` +
        `${(m((r) => r.bytes) / 1000).toFixed(1)} KB over the wire in ${m((r) => r.requests)} requests`,
    );
  }
  if (misses.length) {
    console.error(`\nunder budget: ${misses.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
