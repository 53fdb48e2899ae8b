/**
 * The app by keyboard in a real Chromium, against the real server: after the login the Tab key walks
 * the main window, not the login form that stays beneath it; over the question list an opened
 * question takes the Tab key, and closing it puts focus back on the row it was opened from; a sheet
 * takes the Tab key from the window beneath it and gives focus back when it goes.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip } from './harness.ts';

const chromiumPath = browserOrSkip();

interface Stop {
  /** The top-level window holding the focused element. */
  window: string;
  /** The focused element's name: its label, or its text. */
  name: string;
}

/** Where focus is now. */
const focused = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const layer = el?.closest<HTMLElement>('.p-windows > .p-window');
    return {
      window:
        layer?.dataset['window'] ?? (el?.closest('.p-overlays') ? '(overlay)' : '(outside the windows)'),
      name: (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(),
    };
  });

/** The next `count` Tab stops (or, with `Shift+Tab`, the ones before). */
async function tabStops(page: Page, count: number, key = 'Tab'): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

describe.skipIf(!chromiumPath)('the app by keyboard', () => {
  const suite = browserAndServer(chromiumPath);

  it('walks the window in front, from the login to a question and back to its row', async () => {
    const user = await suite.server().user({ nickname: '键盘用户' });
    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    await page.goto(suite.server().url);
    await logIn(page, user);
    await page.waitForTimeout(500);

    // The login form stays beneath the main window, out of reach of the keyboard and of the tree.
    const afterLogin = await tabStops(page, 8);
    expect(afterLogin.filter((s) => s.window !== 'main')).toEqual([]);
    expect(await win(page, 'webview-login').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const tree = await page.locator('#phone-screen').ariaSnapshot();
    expect(tree).not.toContain('登 录');
    expect(tree).toContain('问答赚');

    await win(page, 'main').getByRole('tab', { name: '问答赚' }).click();
    const feed = win(page, 'tab-webview-subpage-wendazhuan');
    const row = feed.locator('.u-qrow-open').first();
    await row.waitFor({ timeout: 10_000 });
    const title = (await row.textContent())!.trim();
    await row.focus();
    await page.keyboard.press('Enter');
    const detail = win(page, 'ask_answer-inner');
    await detail.waitFor({ state: 'visible' });
    await detail.locator('.u-titlebar-title').waitFor();
    await page.waitForTimeout(500);

    const inDetail = await tabStops(page, 3);
    expect(inDetail.map((s) => s.window)).toEqual([
      'ask_answer-inner',
      'ask_answer-inner',
      'ask_answer-inner',
    ]);
    expect(inDetail[0]!.name).toBe('返回');

    // The back control, by keyboard: focus goes back to the row the question was opened from.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toEqual({ window: 'ask_answer-inner', name: '返回' });
    await page.keyboard.press('Enter');
    await detail.waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ window: 'main', name: title });

    // The share sheet over the question: Tab never lands in the windows beneath it (past its last row
    // it leaves the phone, for the device panel beside), and 取消 gives focus back.
    await page.keyboard.press('Enter');
    await detail.waitFor({ state: 'visible' });
    const share = detail.getByRole('button', { name: '立即分享' });
    await share.focus();
    await page.keyboard.press('Enter');
    await page.locator('.p-sheet').waitFor();
    expect(await focused(page)).toEqual({ window: '(overlay)', name: '选择' });
    const backwards = await tabStops(page, 3, 'Shift+Tab');
    expect(backwards.filter((s) => !s.window.startsWith('('))).toEqual([]);
    await page.locator('.p-sheet').focus();
    const inSheet = await tabStops(page, 6);
    expect(inSheet[0]!.window).toBe('(overlay)');
    expect(inSheet.filter((s) => !s.window.startsWith('('))).toEqual([]);
    while ((await focused(page)).name !== '取消') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator('.p-sheet').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ window: 'ask_answer-inner', name: '立即分享' });
    await context.close();
  });
});
