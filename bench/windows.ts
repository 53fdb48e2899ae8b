/**
 * Windows that close give their memory back: in a real Chromium at a phone's size against the real
 * server, open ten articles from the home feed and close each reader again, seven rounds, and read the
 * JS heap, the DOM nodes and the event listeners after each round (after a full garbage collection).
 * The last round should end within 10 % of the first round's heap, with nodes and listeners back.
 *
 *   node --import tsx bench/windows.ts
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { logIn, win } from '../e2e/app.ts';
import { findChromium, launchBrowser, PHONE } from '../e2e/harness.ts';
import { startServer } from '../e2e/server.ts';

export interface Round {
  heap: number;
  nodes: number;
  listeners: number;
}

const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 7);
const READERS = 10;

async function metrics(page: Page): Promise<Round> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
  await cdp.detach();
  return { heap: get('JSHeapUsedSize'), nodes: get('Nodes'), listeners: get('JSEventListeners') };
}

export async function benchWindows(): Promise<Round[]> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found (install chromium or set CHROMIUM_PATH)');
  const server = await startServer();
  const browser = await launchBrowser(chromium);
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(server.url);
    const feed = await logIn(page, await server.user());
    await page.waitForTimeout(500);

    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < READERS; i++) {
        const cards = feed.locator('.card-side, .card-large, .card-headline');
        const count = await cards.count();
        await cards.nth(i % count).click();
        const reader = win(page, 'index-inner');
        await reader.locator('.reader-title').waitFor({ state: 'visible' });
        await reader.locator('.u-titlebar-back, [aria-label="返回"]').first().click();
        await reader.waitFor({ state: 'detached' });
      }
      await page.waitForTimeout(300);
      rounds.push(await metrics(page));
    }
    return rounds;
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rounds = await benchWindows();
  const first = rounds[0]!;
  rounds.forEach((r, i) =>
    console.log(
      `round ${i + 1}: heap ${(r.heap / 1e6).toFixed(2)} MB (${((r.heap / first.heap - 1) * 100).toFixed(1)} %), ` +
        `${r.nodes} DOM nodes, ${r.listeners} listeners`,
    ),
  );
}
