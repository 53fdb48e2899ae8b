/**
 * `npm run dev` in a real Chromium: the client comes live from its sources (a development page, so the
 * `?screen=` address previews a screen), and an edit to a screen's file reaches the open page at once,
 * while the server process goes on without a restart.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PHONE, ROOT, browserOrSkip, launchBrowser } from './harness.ts';
import { startServer, type RunningServer } from './server.ts';

const chromiumPath = browserOrSkip();
const SCREEN_FILE = join(ROOT, 'client/invite/invite-rules.tsx');

describe.skipIf(!chromiumPath)('the live development server', () => {
  let browser: Browser;
  let server: RunningServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(chromiumPath!), startServer({}, { live: true })]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('previews a screen from its sources and reloads it when its file changes, without a restart', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    const rules = page.locator('.p-window[data-window="invite/invite-whyc"]').getByText('邀请好友规则');
    await page.goto(`${server.url}/?screen=invite/invite-whyc`);
    await rules.first().waitFor({ timeout: 60_000 });

    const source = await readFile(SCREEN_FILE, 'utf8');
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    try {
      // A comment changes nothing a person sees, and nothing another test reads, but it is an edit.
      await writeFile(SCREEN_FILE, `${source}\n// edited while the development server runs\n`);
      await reloaded;
    } finally {
      await writeFile(SCREEN_FILE, source);
    }
    await rules.first().waitFor();
    expect(server.output().match(/Helan is running/g)).toHaveLength(1);
    expect(server.output()).not.toMatch(/Restarting/);
  });
});
