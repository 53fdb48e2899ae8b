import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { XSS_VECTORS } from '../client/ui/xss-corpus.ts';
import { browserOrSkip, devServer, launchBrowser } from './harness.ts';

const chromiumPath = browserOrSkip();

/**
 * The sanitiser against the XSS corpus in a real browser, where its parser is the one that matters and
 * a surviving handler would actually run: every vector is sanitised and put into the live page, and
 * any script that runs counts.
 */
describe.skipIf(!chromiumPath)('the rich-text sanitiser in Chromium', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof devServer>>;

  beforeAll(async () => {
    site = await devServer();
    browser = await launchBrowser(chromiumPath!);
  });
  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it('lets no vector run script, and keeps formatting', async () => {
    const page = await browser.newPage();
    // An empty page on the dev server's origin, so that the page can load the client's modules.
    await page.route(`${site.url}/blank.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>sanitiser</title>' }),
    );
    await page.goto(`${site.url}/blank.html`);
    // The module is loaded by the page itself (the test runner would rewrite an import() written here).
    await page.addScriptTag({
      type: 'module',
      content: "import { sanitizeHtml } from '/client/ui/rich-text.tsx'; window.sanitizeHtml = sanitizeHtml;",
    });
    await page.waitForFunction(() => 'sanitizeHtml' in window);
    const result = await page.evaluate(async (vectors) => {
      const ran: string[] = [];
      const w = window as unknown as Record<string, unknown>;
      for (const name of ['alert', 'prompt', 'confirm', 'eval']) {
        w[name] = (...args: unknown[]) => void ran.push(`${name}(${args.join()})`);
      }
      const module = window as unknown as { sanitizeHtml: (markup: string) => string };
      const host = document.createElementNS('http://www.w3.org/1999/xhtml', 'div');
      document.documentElement.append(host);
      const outputs: string[] = [];
      for (const vector of vectors) {
        const box = document.createElement('div');
        const safe = module.sanitizeHtml(vector);
        outputs.push(safe);
        box.innerHTML = safe;
        host.append(box);
      }
      // Give error and load handlers, toggles and animations their chance to fire.
      for (const el of host.querySelectorAll('*')) {
        el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
        el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
      await new Promise((resolve) => setTimeout(resolve, 500));
      const kept = module.sanitizeHtml(
        '<p><b>粗</b><a href="https://example.com/">链接</a><img src="https://cdn.test/a.png"></p>',
      );
      return {
        ran,
        outputs,
        kept,
        scripts: host.querySelectorAll('script, iframe, object, embed, svg, math').length,
      };
    }, XSS_VECTORS);

    expect(result.ran).toEqual([]);
    expect(result.scripts).toBe(0);
    // An address starting with a backtick or a quote is a relative path, not a script; these two would run.
    const live = /\son\w+\s*=|(?:href|src|action|data)\s*=\s*["']?\s*(?:javascript|vbscript):/i;
    expect(result.outputs.filter((o) => live.test(o))).toEqual([]);
    expect(result.kept).toBe(
      '<p><b>粗</b><a href="https://example.com/" target="_blank" rel="noopener noreferrer">链接</a><img src="https://cdn.test/a.png"></p>',
    );
    await page.close();
  });
});
