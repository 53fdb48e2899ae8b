/**
 * Every screen for eyes that need more: in a real Chromium against the real server, signed in, each
 * screen of the registry is opened in dark mode with the text at 160 %, at 390 and at 320 px wide; each
 * is kept as a screenshot in test-output/, has no contrast violation (axe-core), and no text of it is
 * cut off, overlaps a sibling or lies under another part (text-fit.ts). The choices of 我的 reach the
 * page at once and stay for the next launch; with reduced motion nothing slides or spins. The shared-
 * link and advert pages follow a dark system as well. One browser and one server serve the whole file.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { DEMO_MOBILES, DEMO_PASSWORD } from '../server/demo/seed.ts';
import { browserAndServer, logIn, win } from './app.ts';
import {
  DESKTOP,
  PHONE,
  axeViolations,
  browserOrSkip,
  describeViolations,
  screenshotPath,
} from './harness.ts';
import { LOOKS, demoIds, openLook, walkLooks } from './screens.ts';
import { textFaults } from './text-fit.ts';

const chromiumPath = browserOrSkip();

/**
 * Reduced motion keeps sliding windows out of the screenshots and measurements. The text size is
 * not a browser option and is added separately by `keepTextSize`.
 */
const DARK_LARGE: BrowserContextOptions = { ...PHONE, colorScheme: 'dark', reducedMotion: 'reduce' };
/**
 * Both sizes are tried on the same open screen, one after the other, so a screen also has to
 * survive being resized.
 */
const WIDTHS = [
  [390, 844],
  [320, 640],
] as const;

/** How many pages share the screens. */
const PAGES = 4;

/** Sets the kept text size before the app reads it (the scheme comes from the system: dark). */
function keepTextSize(size: string) {
  // Runs inside the page as an init script, before the page's own scripts and again on each load.
  // It can use only its argument, not variables of this module.
  localStorage.setItem('text_size', size);
}

/** The top-level window in front (marked so, for the locator that reads it). */
async function front(page: Page) {
  // Sorts the windows that are not hidden by their inline z-index and marks the last. The values
  // are compared as numbers: 3, 10 and 7 give 3, 7, 10, so 10 wins, and a window without one
  // counts as 0. On a tie the later one in the document wins. With no window shown nothing is
  // marked.
  await page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.p-windows > .p-window:not(.p-hidden)')];
    for (const el of shown) el.removeAttribute('data-front');
    shown
      .sort((a, b) => Number(a.style.zIndex) - Number(b.style.zIndex))
      .pop()
      ?.setAttribute('data-front', '');
  });
  return page.locator('.p-windows > .p-window[data-front]');
}

describe.skipIf(!chromiumPath)('every screen in dark mode and large text', () => {
  // The app's screens are opened from `suite.site()`, while the demo ids and the shared-link pages
  // come from `suite.server()`.
  const suite = browserAndServer(chromiumPath, { developmentSite: true });

  it('finds cut, overlapping and covered text where a small page has them, and nothing where it has none', async () => {
    // A page opened directly on the browser has a context of its own, which closes with it, so
    // closing the page is enough at the end.
    const page = await suite.browser().newPage({ viewport: { width: 320, height: 400 } });
    // Each row is one case. Eight characters of 16 px need about 128 px and are cut at 60. The two
    // spans take 0 to 80 and 40 to 120, so they share 40 px. The second 30 px line falls out of
    // its 30 px box and under the white block that follows. The last row, about 336 px long,
    // passes the edge of the 300 px window. The wrapping text, the ellipsis and the first of the
    // two lines are sound.
    await page.setContent(`<div id="w" style="position:relative;width:300px;height:380px;overflow:hidden;font:16px sans-serif">
      <p id="ok" style="width:200px">一行可以换行的文字，换行也没关系</p>
      <p id="clip" style="width:60px;height:20px;overflow:hidden;white-space:nowrap">放不下的一行文字</p>
      <p id="ellipsis" style="width:60px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">省略号是故意的</p>
      <div style="display:flex;width:120px"><span style="flex:none;width:80px">左边的字</span><span style="flex:none;width:80px;margin-left:-40px">右边</span></div>
      <div style="height:30px"><p id="tall" style="margin:0;line-height:30px">上面</p><p style="margin:0;line-height:30px">第二行</p></div>
      <div style="position:relative;height:30px;background:#fff">盖住</div>
      <div style="white-space:nowrap;width:100px">这一行不换行一直跑到窗口的外面去了还没有完</div>
    </div>`);
    const faults = await textFaults(page.locator('#w'));
    // Keeps the second space-separated word of `what`, the quoted text. The sample texts therefore
    // must not contain a space.
    const found = faults.map((f) => `${f.kind} ${f.what.split(' ')[1]}`);
    expect(found).toEqual(
      expect.arrayContaining([
        'clipped "放不下的一行文字"',
        'overlaps "左边的字"',
        'covered "第二行"',
        'clipped "这一行不换行一直跑到窗口的外面去了还没有完"',
      ]),
    );
    // `arrayContaining` accepts extra entries, so the texts that are in order need this check to
    // prove they were not reported.
    expect(found.join('\n')).not.toMatch(/一行可以换行|省略号|上面/);
    await page.close();
  });

  it('shows every screen readable in dark at 160 % text, at 390 and 320 px', async () => {
    const looks = Object.entries(LOOKS(await demoIds(suite.server())));
    // Faults are gathered instead of thrown, so one run names every failing screen and width, not
    // just the first.
    const found: string[] = [];
    // The first callback supplies a signed-in page, the second checks one screen on the page it is
    // handed. Pages are reused between screens, so the second must leave its page as it found it.
    await walkLooks(
      looks,
      PAGES,
      async () => {
        const context = await suite.browser().newContext(DARK_LARGE);
        // Has to be registered before `goto`, or the first load would start at the default text
        // size.
        await context.addInitScript(keepTextSize, '160');
        const page = await context.newPage();
        await page.goto(suite.site().url);
        await logIn(page, { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD });
        return page;
      },
      async (page, path, look) => {
        await openLook(page, suite.site().url, path, look);
        for (const [width, height] of WIDTHS) {
          await page.setViewportSize({ width, height });
          // Gives the layout time to follow the new size before it is photographed and measured.
          await page.waitForTimeout(200);
          // Slashes would split the file name into folders, so a path `a/b` at 320 px becomes
          // `look-a_b-320`.
          const name = `look-${path.replace(/\//g, '_')}-${width}`;
          await page.screenshot({ path: await screenshotPath(name) });
          // Only contrast is judged here, and findings of other axe rules are dropped.
          const contrast = (await axeViolations(page)).filter((v) => v.id === 'color-contrast');
          if (contrast.length) found.push(`${name}\n${describeViolations(contrast)}`);
          // Text is measured in the front window alone, since the windows beneath it are covered
          // on purpose.
          const faults = await textFaults(await front(page));
          if (faults.length)
            found.push(`${name}\n${faults.map((f) => `  ${f.kind} ${f.what}: ${f.detail}`).join('\n')}`);
        }
        // The loop ends at 320 px, so the phone's size is restored before the page opens its next
        // screen.
        await page.setViewportSize(PHONE.viewport!);
      },
    );
    // Comparing the joined text with an empty string prints the whole list of faults when the test
    // fails.
    expect(found.join('\n\n')).toBe('');
  });

  it('takes the choices of 我的 at once, keeps them for the next launch, and follows the system otherwise', async () => {
    const context = await suite.browser().newContext({ ...PHONE, colorScheme: 'light' });
    const page = await context.newPage();
    await page.goto(suite.site().url);
    await logIn(page, { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD });
    const root = page.locator('html');
    // A function, because the colour is read once before the theme changes and again after it.
    const ground = () =>
      win(page, 'tab-webview-subpage-setting')
        .locator('.u-page')
        .evaluate((el) => getComputedStyle(el).backgroundColor);
    await page.locator('.u-tabbar').getByRole('tab', { name: '我的' }).click();
    const me = win(page, 'tab-webview-subpage-setting');
    await me.getByText('深色模式').waitFor();
    await expect(root.getAttribute('data-theme')).resolves.toBe('light');
    const light = await ground();

    await me.getByRole('button', { name: /深色模式/ }).click();
    await page.locator('.p-sheet').getByRole('button', { name: '深色' }).click();
    await me.getByRole('button', { name: /字体大小/ }).click();
    await page.locator('.p-sheet').getByRole('button', { name: '特大' }).click();
    await expect(root.getAttribute('data-theme')).resolves.toBe('dark');
    expect(await ground()).not.toBe(light);
    const rem = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The browser's default of 16 px at 160 % gives 25.6 px. `toBeCloseTo` leaves room for
    // rounding.
    expect(await rem()).toBeCloseTo(16 * 1.6);
    await page.screenshot({ path: await screenshotPath('look-me-chosen') });

    // The next launch opens in the kept look, whatever the system says.
    await page.reload();
    await win(page, 'webview-login').waitFor();
    // The context still reports a light system, so dark can only come from the kept choice. It
    // already holds on the login screen, before anyone signs in.
    await expect(root.getAttribute('data-theme')).resolves.toBe('dark');
    expect(await rem()).toBeCloseTo(16 * 1.6);

    // Following the system again: the scheme changes with it, at once.
    await logIn(page, { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD });
    await page.locator('.u-tabbar').getByRole('tab', { name: '我的' }).click();
    await me.getByRole('button', { name: /深色模式/ }).click();
    await page.locator('.p-sheet').getByRole('button', { name: '跟随系统' }).click();
    // The emulated system is still light at this point, so following it turns the page light. Only
    // then is the system switched to dark.
    await expect(root.getAttribute('data-theme')).resolves.toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page learns of the new scheme through an event, so the attribute is awaited rather than
    // read once. The `null` fills the argument slot that comes before the options.
    await page.waitForFunction(() => document.documentElement.dataset['theme'] === 'dark', null, {
      timeout: 5000,
    });
    await context.close();
  });

  it.each([
    ['reduce', 'none'],
    ['no-preference', 'p-slide-in-right'],
  ] as const)(
    'with reduced motion "%s" a window comes in by animation "%s", and the screen waits as long either way',
    async (reducedMotion, animation) => {
      const context = await suite.browser().newContext({ ...PHONE, reducedMotion });
      const page = await context.newPage();
      await page.goto(suite.site().url);
      await logIn(page, { mobile: DEMO_MOBILES[0], password: DEMO_PASSWORD });
      await page.locator('.u-tabbar').getByRole('tab', { name: '我的' }).click();
      await win(page, 'tab-webview-subpage-setting').getByRole('button', { name: '关于我们' }).click();
      const about = win(page, 'aboutUs');
      await about.waitFor();
      // Reads the animation's name from the computed style, which does not depend on catching the
      // animation while it runs.
      expect(await about.evaluate((el) => getComputedStyle(el).animationName)).toBe(animation);
      // No pull is in progress, so a throwaway element with the spinner's class shows which
      // animation the stylesheet gives it. It is removed at once.
      const spinner = await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.className = 'u-pull-spinner';
        document.body.append(probe);
        const name = getComputedStyle(probe).animationName;
        probe.remove();
        return name;
      });
      expect(spinner).toBe(reducedMotion === 'reduce' ? 'none' : 'p-spin');
      await context.close();
    },
  );

  it('shows the device panel beside the phone dark on a desktop, and a notice readable', async () => {
    const context = await suite.browser().newContext({ ...DESKTOP, colorScheme: 'dark' });
    const page = await context.newPage();
    await page.goto(suite.site().url);
    await page.locator('#device-panel').getByText('短信验证码').waitFor();
    await win(page, 'webview-login').getByRole('button', { name: '登 录' }).click();
    // An empty form gets a notice; the panel shows the SMS outbox and the simulated apps.
    await page.locator('.p-notice').first().waitFor();
    // Runs after the notice has appeared, so the notice's own colours are part of the contrast
    // check.
    const contrast = (await axeViolations(page)).filter((v) => v.id === 'color-contrast');
    await page.screenshot({ path: await screenshotPath('look-desktop-panel') });
    expect(describeViolations(contrast)).toBe('');
    const panel = await page
      .locator('.dp-section')
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in `rgb()` form, whatever notation the stylesheet uses, so the
    // expected value is written that way.
    expect(panel).toBe('rgb(28, 29, 33)');
    await context.close();
  });

  it('shows the shared-link and advert pages dark on a dark system, with no contrast violation', async () => {
    const { article, question } = await demoIds(suite.server());
    // Nobody logs in and no look is chosen in this context, so only the system's scheme can turn
    // these pages dark.
    const context = await suite.browser().newContext({ ...PHONE, colorScheme: 'dark' });
    const page = await context.newPage();
    const found: string[] = [];
    for (const [name, path] of [
      ['article', `index.php?s=/Home/Article/index/article_id/${String(article)}`],
      ['question', `index.php?s=/Home/Problem/index/problem_id/${String(question.id)}`],
      ['register', 'index.php?s=/Home/Login/register/user_id/1'],
      ['advert', 'ad/1'],
    ] as const) {
      await page.goto(`${suite.server().url}/${path}`);
      await page.waitForLoadState('networkidle');
      const ground = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // A wrong ground is noted and the loop goes on, so the remaining pages are still checked and
      // photographed.
      if (ground !== 'rgb(18, 19, 22)') found.push(`${name}: the ground is ${ground}`);
      const contrast = (await axeViolations(page)).filter((v) => v.id === 'color-contrast');
      if (contrast.length) found.push(`${name}\n${describeViolations(contrast)}`);
      await page.screenshot({ path: await screenshotPath(`look-web-${name}`), fullPage: true });
    }
    expect(found.join('\n\n')).toBe('');
    await context.close();
  });
});
