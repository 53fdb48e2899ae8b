/**
 * What every answer says about itself: its type is not to be sniffed, the shared-link pages may not be
 * framed (in both the policy's and the older header's form), and no answer opens itself to other
 * origins.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixture, type Fixture } from './fixtures.ts';

/**
 * These are filled in by beforeAll, which runs after the test tables below are built. The tables
 * therefore hold functions that read them later; a plain string would have undefined baked into
 * its URL.
 */
let f: Fixture;
let code: string;
let session: string;
let article: number;
let question: number;
// One server and one set of rows serve all the tests here, so a test that changed or removed these
// rows would affect those after it.
beforeAll(async () => {
  f = await fixture();
  const user = await f.user();
  code = (await f.ctx.db.one<{ invite_code: string }>('SELECT invite_code FROM users WHERE id = ?', [
    user.id,
  ]))!.invite_code;
  session = user.session;
  article = await f.article(await f.category());
  // The fixture's category is called twice, so the article and the question sit in separate
  // categories, 101 and 102. The question's status is set here in place of the fixture's default
  // of 1.
  question = await f.question(user.id, await f.category(), { status: 3 });
});
afterAll(() => f.close());

const ELSEWHERE = 'https://elsewhere.example';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Covers answers from different routes and outcomes: JSON, a picture, payment replies, an HTML
 * page and an unknown address. A new kind of route needs a row here to be held to the same
 * headers.
 */
const ANSWERS: [what: string, request: () => InjectOptions][] = [
  ['a backend answer', () => ({ url: '/index.php?s=/App/Init/getSessionId&device_id=d-1' })],
  ['a backend refusal', () => ({ url: '/index.php?s=/App/Nope/nope' })],
  [
    'a backend answer to a malformed body',
    () => ({ method: 'POST', url: '/index.php?s=/App/Login/login', payload: '%%%', headers: FORM }),
  ],
  ['an invite QR picture', () => ({ url: `/invite/qr/${code}.png` })],
  [
    'a payment order answer',
    () => ({
      method: 'POST',
      url: '/pay/alipay/order',
      payload: `session_id=${session}&channel=ALI_APP&coin=100`,
      headers: FORM,
    }),
  ],
  [
    'an Alipay notification answer',
    () => ({ method: 'POST', url: '/pay/alipay/notify', payload: 'out_trade_no=x', headers: FORM }),
  ],
  [
    'a WeChat Pay notification answer',
    () => ({ method: 'POST', url: '/pay/wxpay/notify', payload: 'out_trade_no=x', headers: FORM }),
  ],
  ['a shared article page', () => ({ url: `/index.php?s=/Home/Article/index/article_id/${article}` })],
  ['an address that does not exist', () => ({ url: '/nothing/here' })],
];

describe('every answer', () => {
  it.each(ANSWERS)('%s is not to be sniffed and sends no CORS header', async (_what, request) => {
    // Called inside the test, when the code, session and article id exist.
    const options = request();
    // The headers key comes after the spread, so it replaces the entry's own headers; they are
    // merged back in, or a form body would lose its content type. The origin makes the request
    // cross-origin, which is when CORS headers would be sent.
    const res = await f.app.inject({
      ...options,
      headers: { ...(options.headers as Record<string, string>), origin: ELSEWHERE },
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Header names arrive in lower case, so the prefix catches every CORS header, and a failure
    // lists the names found.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  // A browser goes on with the real request only if the preflight answer allows it, so the absence
  // of these headers is what counts; the status is not checked.
  it('answers a cross-origin preflight without allowing anything', async () => {
    const res = await f.app.inject({
      method: 'OPTIONS',
      url: '/index.php?s=/App/Login/login',
      headers: { origin: ELSEWHERE, 'access-control-request-method': 'POST' },
    });
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });
});

describe('the shared-link pages', () => {
  it.each([
    ['an article', () => `/Home/Article/index/article_id/${article}`],
    ['a question', () => `/Home/Problem/index/problem_id/${question}`],
    ['the register form', () => `/Home/Login/register/user_id/${code}`],
    ['a page that does not exist', () => '/Home/Article/index/article_id/999'],
  ])('%s may be framed by no one, in both forms', async (_what, route) => {
    const res = await f.app.inject({ url: `/index.php?s=${route()}` });
    // Makes sure the answer is a page, including for the article id that does not exist, before
    // its framing headers are judged.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The pattern needs the whole directive, bounded by a semicolon or the end of the policy. A
    // policy with a further source after 'none' would not match.
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });
});
