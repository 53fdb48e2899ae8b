/**
 * What the browser journeys share: a Chromium and the real server for a whole test file (and a site of
 * the development build, for the journeys that open screens by address), the app's windows by id, and
 * logging a test user in the way a person does.
 */
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, serveStatic, testBuild } from './harness.ts';
import { startServer, type RunningServer } from './server.ts';

/** A window of the app, by its id. */
export const win = (page: Page, id: string): Locator => page.locator(`.p-window[data-window="${id}"]`);

/**
 * Starts the server (with `env` added to its environment) and the browser before the file's tests and
 * stops both after them. With `developmentSite`, the development build (the one that opens a screen by its `?screen=` address) is
 * served too, from a static site that passes the backend's requests on to the server.
 */
export function browserAndServer(
  chromiumPath: string | null,
  { env = {}, developmentSite = false }: { env?: Record<string, string>; developmentSite?: boolean } = {},
): {
  browser(): Browser;
  server(): RunningServer;
  site(): StaticSite;
} {
  let browser: Browser | undefined;
  let server: RunningServer | undefined;
  let site: StaticSite | undefined;
  beforeAll(async () => {
    if (!chromiumPath) return;
    const build = developmentSite ? testBuild('development') : undefined;
    server = await startServer(env);
    if (build) site = await serveStatic(build, { backend: server.url });
    browser = await launchBrowser(chromiumPath);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await server?.stop();
  });
  return {
    browser: () => browser ?? fail('the browser did not start'),
    server: () => server ?? fail('the server did not start'),
    site: () => site ?? fail(developmentSite ? 'the site did not start' : 'no site was asked for'),
  };
}

type StaticSite = Awaited<ReturnType<typeof serveStatic>>;

const fail = (message: string): never => {
  throw new Error(message);
};

/**
 * Logs in on the launch screen with a mobile number and password (a test user's, from the running
 * server's `user()`), and waits until the home feed shows its cards.
 */
export async function logIn(page: Page, account: { mobile: string; password: string }): Promise<Locator> {
  const login = win(page, 'webview-login');
  await login.getByPlaceholder('手机号').fill(account.mobile);
  await login.getByPlaceholder('密码').fill(account.password);
  await login.getByRole('button', { name: '登 录' }).click();
  const feed = win(page, 'tab-webview-subpage-index');
  await feed.waitFor({ state: 'visible', timeout: 20_000 });
  await feed.locator('.card').first().waitFor();
  return feed;
}
