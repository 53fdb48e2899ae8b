/*
 * Checks the privacy pages a new database starts with and the `set-page` command that replaces
 * them. Each test opens its own fixture into the shared `f`, which is closed afterwards. Stored
 * markup is read straight from `single_pages`, while `pageOf` goes through the public route, so
 * both the saved text and what a reader is served are covered.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivacyPage } from '../../contract/privacy.ts';
import { fixture, type Fixture } from '../fixtures.ts';
import { sanitize } from '../markup.ts';
import { privacyCommands } from './admin.ts';

let f: Fixture;
// The optional call covers a first fixture that failed before `f` was assigned.
afterEach(() => f?.close());

const pageOf = async (id: string) =>
  (await f.call('GET', '/App/Single/info', { id })).body as {
    error: number;
    data: { title: string; content: string };
  };

describe('the privacy pages', () => {
  it('are there in a new database, already in their sanitised form, without any demo data', async () => {
    f = await fixture();
    for (const [id, title] of [
      [PrivacyPage.agreement, '用户协议'],
      [PrivacyPage.policy, '隐私政策'],
      [PrivacyPage.collected, '个人信息收集清单'],
      [PrivacyPage.shared, '第三方信息共享清单'],
    ] as const) {
      const row = await f.ctx.db.one<{ title: string; content: string }>(
        'SELECT title, content FROM single_pages WHERE id = ?',
        [id],
      );
      expect(row?.title).toBe(title);
      // Sanitising again must change nothing, which shows that the stored text is already in the
      // sanitiser's own output form.
      expect(sanitize(row!.content)).toBe(row!.content);
      expect((await pageOf(id)).error).toBe(0);
    }
    const shared = (await f.ctx.db.one<{ content: string }>('SELECT content FROM single_pages WHERE id = ?', [
      PrivacyPage.shared,
    ]))!;
    for (const party of ['微信', 'QQ', '新浪微博', '支付宝', '微信支付', '短信服务商'])
      expect(shared.content).toContain(party);
  });

  it('set-page replaces a page with sanitised markup, keeps its title unless given, and makes a new page only with a title', async () => {
    f = await fixture();
    const file = join(mkdtempSync(join(tmpdir(), 'helan-page-')), 'page.html');
    // Holds one forbidden attribute and one forbidden element; the paragraph and its text are all
    // that may survive.
    writeFileSync(file, '<p onclick="steal()">新的清单</p><script>alert(1)</script>');
    const run = (...args: string[]) => privacyCommands['set-page']!(f.ctx, args);

    expect(await run(PrivacyPage.collected, file)).toBe(`page ${PrivacyPage.collected} saved`);
    expect((await pageOf(PrivacyPage.collected)).data.title).toBe('个人信息收集清单');
    const stored = (await f.ctx.db.one<{ content: string }>('SELECT content FROM single_pages WHERE id = ?', [
      PrivacyPage.collected,
    ]))!;
    expect(stored.content).toBe('<p>新的清单</p>');

    // Page 90 does not exist yet, so there is no title to keep and the command refuses. The same
    // call with a title then creates it.
    await expect(run('90', file)).rejects.toThrow('give its title');
    await run('90', file, '儿童个人信息保护规则');
    expect((await pageOf('90')).data.title).toBe('儿童个人信息保护规则');
    // The id is checked too: one that is not a number is refused even though the file is readable.
    await expect(run('x', file)).rejects.toThrow('give the page id');
  });
});
