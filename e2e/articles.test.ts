/**
 * The articles road in a real Chromium against the real server: a search for a word of a demo
 * article opens it in the search's reader; the comment list of an article with more than ten comments
 * is read to its end by pulling up; a comment posted from the reader is in the list afterwards
 * (comments are published as they are posted).
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { operation } from '../contract/lookup.ts';
import { browserAndServer, logIn, win } from './app.ts';
import { PHONE, browserOrSkip, screenshotPath } from './harness.ts';

const chromiumPath = browserOrSkip();

const KEYWORD = '流感';
const TITLE = '换季流感高发，这五类人要尽早接种疫苗';
const SMALL = { width: 320, height: 568 };

/** Lets animations, the scroll to the top after a load and pictures finish before a look. */
const settle = (page: Page) => page.waitForTimeout(600);

/**
 * Pulls the list up at its end, as a finger does (a short page does not scroll, so only the drag
 * loads more), until it says it has no more; gives the names of its rows.
 */
async function readToTheEnd(page: Page, list: Locator) {
  const scroller = list.locator('.u-pull');
  await expect
    .poll(
      async () => {
        await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
        const box = (await scroller.boundingBox())!;
        const x = box.x + box.width / 2;
        await page.mouse.move(x, box.y + box.height - 40);
        await page.mouse.down();
        await page.mouse.move(x, box.y + box.height - 200, { steps: 6 });
        await page.mouse.up();
        return list.getByText('没有更多数据了').isVisible();
      },
      { timeout: 20_000, interval: 1200 },
    )
    .toBe(true);
  return list.locator('.reader-comment-name').allTextContents();
}

describe.skipIf(!chromiumPath)('the articles road in a browser', () => {
  const suite = browserAndServer(chromiumPath);

  it('searches, reads, reads all comments and finds its own comment among them', async () => {
    const server = suite.server();
    const user = await server.user({ nickname: '搜索读者' });
    const talker = await server.user({ nickname: '热心网友' });

    // The article the search finds gets a long discussion first: eleven more comments, newest last.
    const search = operation('article_search');
    const hits = await talker.call(search.method, search.route, {
      page_index: 1,
      page_size: 5,
      category_id: '',
      is_list: 1,
      keyword: KEYWORD,
    });
    const articleId = (hits.body.data as { list: { id: number; title: string }[] }).list[0]!.id;
    const post = operation('post_comment');
    for (let i = 1; i <= 11; i++) {
      const r = await talker.call(post.method, post.route, {
        article_id: articleId,
        content: `第${i}条讨论`,
        user_id: talker.id,
      });
      expect(r.body.error).toBe(0);
    }
    const comments = operation('获取评论列表');
    const first = await talker.call(comments.method, comments.route, {
      s: comments.route,
      page_index: 1,
      page_size: 5,
      article_id: articleId,
    });
    const total = Number((first.body.data as { count: number }).count);
    expect(total).toBeGreaterThan(10);
    const lastPage = await talker.call(comments.method, comments.route, {
      s: comments.route,
      page_index: Math.ceil(total / 5),
      page_size: 5,
      article_id: articleId,
    });
    const oldest = (lastPage.body.data as { list: { username: string }[] }).list.at(-1)!.username;

    const context = await suite.browser().newContext(PHONE);
    const page = await context.newPage();
    /** A look at the phone of the journey and at a small one (320 x 568), then back. */
    const shot = async (name: string) => {
      for (const size of [PHONE.viewport!, SMALL]) {
        await page.setViewportSize(size);
        await settle(page);
        await page.evaluate(() => window.getSelection()?.removeAllRanges());
        await page.screenshot({ path: await screenshotPath(`articles-${size.width}-${name}`) });
      }
      await page.setViewportSize(PHONE.viewport!);
    };
    await page.goto(server.url);
    const feed = await logIn(page, user);

    // The search: the prompt panel, then the cards of the word's articles.
    await feed.getByRole('button', { name: '搜索' }).click();
    const results = win(page, 'tab-webview-subpage-index-search-list');
    await results.getByText('搜索感兴趣的内容').waitFor();
    await shot('01-search');
    await results.getByPlaceholder('请输入您要搜索的内容').fill(KEYWORD);
    await results.locator('.u-search-go').click();
    const card = results.locator('.card', { hasText: TITLE });
    await card.waitFor();
    expect(await results.getByText('搜索感兴趣的内容').count()).toBe(0);
    await shot('02-found');

    await card.click();
    const reader = win(page, 'index-inner3');
    await reader.waitFor({ state: 'visible' });
    await expect(reader.locator('.reader-title').textContent()).resolves.toBe(TITLE);
    await reader.getByRole('button', { name: '查看所有用户评论' }).scrollIntoViewIfNeeded();
    await shot('03-reader');

    // All comments, page by page, down to the oldest.
    await reader.getByRole('button', { name: '查看所有用户评论' }).click();
    const list = win(page, 'article_comment_list');
    await list.locator('.reader-comment').first().waitFor({ timeout: 10_000 });
    await shot('04-comments');
    const names = await readToTheEnd(page, list);
    expect(names.at(-1)).toBe(oldest);
    await shot('05-comments-end');

    // A comment of one's own, from the reader, is at the top of the list afterwards.
    await win(page, 'article_comment').getByRole('button', { name: '返回' }).click();
    await reader.getByRole('button', { name: '评论文章' }).click();
    const composer = win(page, 'answer_article');
    await composer.getByText(TITLE).waitFor();
    const mine = '写得很清楚，已转给家里老人';
    await composer.getByPlaceholder('请输入评论内容').fill(mine);
    await shot('06-composer');
    await composer.getByRole('button', { name: '评论', exact: true }).click();
    await page.getByText('评论成功！').waitFor();
    await composer.waitFor({ state: 'detached' });
    await reader.getByRole('button', { name: '查看所有用户评论' }).click();
    const again = win(page, 'article_comment_list');
    await again.locator('.reader-comment').first().waitFor({ timeout: 10_000 });
    await expect(again.locator('.reader-comment').first().textContent()).resolves.toContain(mine);
    await expect(again.locator('.reader-comment-name').first().textContent()).resolves.toBe('搜索读者');
    await shot('07-own-comment');
    await context.close();
  });
});
