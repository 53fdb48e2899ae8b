/**
 * An axe-core pass over every screen of the app, in a real Chromium at a phone's size against the
 * real server and its demo data: the launch screen before a login, then, signed in as the first demo
 * user, each screen of the registry opened on top by the development build's `?screen=` address (with
 * the extras its opener would hand it), and the overlays a screen opens (the tip box, the first
 * withdrawal's prompt, the category picker). Any violation fails the pass, named with its elements.
 * One browser and one server serve the whole pass; a few pages share the screens between them.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILES, DEMO_PASSWORD } from '../server/demo/seed.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { DESKTOP, PHONE, axeViolations, browserOrSkip, describeViolations, freshContext } from './harness.ts';
import { LOOKS, demoIds, openLook, opens, settle, walkLooks, type Look } from './screens.ts';

const chromiumPath = browserOrSkip();

/** How many pages share the screens. */
const PAGES = 4;

describe.skipIf(!chromiumPath)('accessibility of every screen', () => {
  const suite = browserAndServer(chromiumPath, { developmentSite: true });

  it('finds no violation on the launch screen, on a fresh install, on a phone and beside the device panel', async () => {
    const found: string[] = [];
    for (const [name, options] of [
      ['fresh install', PHONE],
      ['phone', PHONE],
      ['desktop', DESKTOP],
    ] as const) {
      const context = await (name === 'fresh install'
        ? freshContext(suite.browser(), options)
        : suite.browser().newContext(options));
      const page = await context.newPage();
      await page.goto(suite.site().url);
      if (name === 'fresh install') await page.locator('.privacy-dialog').waitFor();
      else await win(page, 'webview-login').getByPlaceholder('手机号').waitFor();
      if (name === 'desktop') await page.locator('#device-panel').getByText('短信验证码').waitFor();
      await settle(page);
      const violations = await axeViolations(page);
      if (violations.length) found.push(`the launch screen (${name})\n${describeViolations(violations)}`);
      await context.close();
    }
    expect(found.join('\n\n')).toBe('');
  });

  /** Opens each screen of `looks` by its address, signed in as `account` on a few pages at once. */
  async function lookAt(
    looks: [string, Look][],
    account: { mobile: string; password: string },
    pages: number,
  ) {
    const found: string[] = [];
    await walkLooks(
      looks,
      pages,
      async () => {
        const context = await suite.browser().newContext(PHONE);
        const page = await context.newPage();
        await page.goto(suite.site().url);
        await logIn(page, account);
        return page;
      },
      async (page, path, look) => {
        const report = async (what: string) => {
          const violations = await axeViolations(page);
          if (violations.length) found.push(`${what}\n${describeViolations(violations)}`);
        };
        const open = () => openLook(page, suite.site().url, path, look);
        await open();
        await report(path);
        for (const [name, step] of Object.entries(look.steps ?? {})) {
          await step(page);
          await page.waitForTimeout(400);
          await report(`${path}: ${name}`);
          await open();
        }
      },
    );
    return found.join('\n\n');
  }

  it('finds no violation on any screen of the registry, nor on the overlays they open', async () => {
    const looks = Object.entries(LOOKS(await demoIds(suite.server())));
    expect(await lookAt(looks, { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD }, PAGES)).toBe('');
  });

  it('finds no violation on the prompt of a first withdrawal, without a bound account', async () => {
    const user = await suite.server().user({ nickname: '新用户', balance: 3000 });
    const looks: [string, Look][] = [
      [
        'tab-webview-subpage-shouru',
        {
          steps: {
            "the first withdrawal's prompt": opens('tab-webview-subpage-shouru', '兑换现金', '.p-dialog'),
          },
        },
      ],
    ];
    expect(await lookAt(looks, user, 1)).toBe('');
  });

  it("reads the carousel's entry once, and says which category is current", async () => {
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${suite.site().url}/?screen=tab-webview-subpage-index`);
    const feed = win(page, 'tab-webview-subpage-index').last();
    const carousel = feed.locator('.card-carousel');
    await carousel.waitFor();
    await settle(page);
    const title = (await carousel.locator('.card-title').textContent())!;
    const tree = await carousel.ariaSnapshot();
    expect(tree.split(title).length - 1).toBe(1);

    const second = feed.locator('.feed-cat').nth(1);
    await second.click();
    await settle(page);
    const current = feed.locator('.feed-cats [aria-current="true"]');
    await expect(current.allTextContents()).resolves.toEqual([await second.textContent()]);
    await context.close();
  });
});
