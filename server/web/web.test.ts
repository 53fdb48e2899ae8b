/*
 * Sends injected requests to the fixture's app and checks the status, headers and markup of the
 * shared-link pages, the advert page and the pictures. Each test stores a fresh fixture in the
 * shared variable, seeds its rows through it and then asks for addresses built from the returned
 * ids. The request helper reads that variable when called, so a test must create its fixture
 * first. The hook after each test closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, type Fixture } from '../fixtures.ts';

let f: Fixture;
// The optional call matters when the first fixture fails to start: the hook still runs, with
// nothing to close.
afterEach(() => f?.close());

const get = (url: string) => f.app.inject({ method: 'GET', url });

describe('web pages of shared links', () => {
  it('renders an article sanitised, under a policy that runs no inline script, with the sharer’s invitation', async () => {
    f = await fixture();
    const sharer = await f.user({ nickname: '<i>小禾</i>' });
    const code = (await f.ctx.db.one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', [
      sharer.id,
    ]))!.invite_code;
    // Script is planted in three forms: a tag in the title, which the page escapes, and an event
    // handler and a javascript: address in the content, which has to pass the sanitiser.
    const id = await f.article(await f.category(), {
      title: '喝水<script>alert(1)</script>',
      content: '<p>多喝水</p><img src=x onerror="alert(1)"><a href="javascript:alert(2)">点</a>',
    });
    const res = await get(`/index.php?s=/Home/Article/index/article_id/${id}/user_id/${sharer.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<p>多喝水</p>');
    expect(res.body).toContain('禾岚');
    expect(res.body).toContain('&lt;i&gt;小禾&lt;/i&gt;邀请您加入禾岚');
    // The link carries the sharer's invite code, though the page was asked for with the sharer's
    // user id.
    expect(res.body).toContain(`/Home/Login/register/user_id/${code}`);
    // The title's tag is still there as escaped text, which this pattern does not match; the
    // handler and the javascript: address must be gone altogether.
    expect(res.body).not.toMatch(/<script>alert|onerror|javascript:/);
  });

  it('lets the app frame an advert landing page, and nothing frame the shared-link pages', async () => {
    f = await fixture();
    const advertId = await f.advert('ask');
    const landing = await get(`/ad/${advertId}`);
    expect(landing.statusCode).toBe(200);
    expect(landing.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    const shared = await get(
      `/index.php?s=/Home/Article/index/article_id/${await f.article(await f.category())}/user_id/1`,
    );
    expect(shared.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('renders a published question with its answers, the best first', async () => {
    f = await fixture();
    const p = await f.user();
    const q = await f.question(p.id, await f.category(), { title: '问题标题', status: 3 });
    // The plain answer goes in before the adopted one, so the order by id alone would put it
    // first. The third, with state 0, must not be shown, which leaves two.
    await f.answer(q, p.id);
    await f.answer(q, p.id, { adoption: 1 });
    await f.answer(q, p.id, { state: 0 });
    const res = await get(`/index.php?s=/Home/Problem/index/problem_id/${q}/user_id/${p.id}`);
    expect(res.body).toContain('问题标题');
    expect(res.body.match(/class="answer"/g)).toHaveLength(2);
    // The badge sits inside its own answer's block, so another block has to open after it. Were
    // the adopted answer last, the second search would give -1 and the comparison would fail.
    expect(res.body.indexOf('最佳答案')).toBeLessThan(
      res.body.indexOf('class="answer"', res.body.indexOf('最佳答案')),
    );
  });

  // Each case gives a function rather than an address, because its rows can be made only once the
  // test has its fixture.
  it.each([
    [
      'a question in review',
      async (f: Fixture, user: number) =>
        `/Home/Problem/index/problem_id/${await f.question(user, await f.category(), { status: 0 })}`,
    ],
    [
      'an unpublished article',
      async (f: Fixture) =>
        `/Home/Article/index/article_id/${await f.article(await f.category(), { published: 0 })}`,
    ],
    ['an article that does not exist', async () => '/Home/Article/index/article_id/999'],
  ])('answers %s with a page that says it does not exist', async (_case, route) => {
    f = await fixture();
    const p = await f.user();
    const res = await get(`/index.php?s=${await route(f, p.id)}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('内容不存在');
  });

  it('offers the register form of an invite code, posting to the backend entry through its own script', async () => {
    f = await fixture();
    const p = await f.user();
    const code = (await f.ctx.db.one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', [
      p.id,
    ]))!.invite_code;
    const page = await get(`/index.php?s=/Home/Login/register/user_id/${code}`);
    expect(page.body).toContain(
      `name="invite_user_id" placeholder="邀请码(选填)" maxlength="32" value="${code}"`,
    );
    expect(page.body).toContain('data-api="http://helan.test/index.php"');
    expect(page.body).toContain('<script src="/web/register.js" defer>');
    // The page's policy allows scripts from this origin but no inline ones, so the form's code is
    // a file of its own and is fetched separately here.
    const script = await get('/web/register.js');
    expect(script.headers['content-type']).toMatch(/javascript/);
    expect(script.body).toContain('/App/Login/register');
    // An unknown code prefills nothing.
    expect((await get('/index.php?s=/Home/Login/register/user_id/424242')).body).toContain('value=""');
  });

  it('still answers the API on the same entry', async () => {
    f = await fixture();
    // The error code in the body shows that the API answered this route, not one of the pages.
    const res = await f.call('GET', '/Home/base/getShareUrl', { user_id: '', type: 1, data_id: 1 });
    expect(res.body).toMatchObject({ error: 10001 });
  });
});

describe('pictures', () => {
  it('draws the pictures of articles and adverts, and refuses any other name', async () => {
    f = await fixture();
    const article = await f.article(await f.category('糖尿病'));
    const ad = await f.advert('ask', '体检<套餐>');
    const art = await get(`/media/article/${article}.svg`);
    expect(art.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(art.body).toMatch(/^<svg /);
    expect(art.body).toContain('糖尿病');
    expect((await get(`/media/ad/${ad}.svg`)).body).toContain('体检&lt;套餐&gt;');
    // Three ways to miss: a well-formed name without a row, a wrong extension, and an encoded
    // slash that reaches the handler decoded as "../1.svg" and fails the name pattern.
    for (const url of ['/media/article/999.svg', '/media/article/1.png', '/media/ad/..%2F1.svg'])
      expect((await get(url)).statusCode).toBe(404);
  });
});
