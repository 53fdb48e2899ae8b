/**
 * The server as the outside meets it: the request log in both forms, what wrong roads answer and log
 * (never a secret they carried), and the headers of the app's page and assets.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { testSettings } from './settings.ts';

/**
 * The page below embeds this text and the policy test hashes it. A CSP hash covers the exact
 * characters between the style tags, so even a space added around it in the page would break the
 * match.
 */
const INLINE_STYLE = 'body { margin: 0; }';
/**
 * Made while the module loads, because buildServer reads index.html from this directory as soon as
 * it is given one.
 */
const clientDir = mkdtempSync(path.join(tmpdir(), 'helan-client-'));
mkdirSync(path.join(clientDir, 'assets'));
writeFileSync(
  path.join(clientDir, 'index.html'),
  `<!doctype html><html><head><style>${INLINE_STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
);
writeFileSync(path.join(clientDir, 'assets', 'app.js'), 'export {};');
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

/** A server with the client, logging into `lines`. */
async function logged(format: ServerOptions['log']) {
  // Returned while still empty and filled as requests are served, so a test reads it after its
  // requests. One write may bring several lines: "a\nb\n" splits into "a", "b" and "", and the
  // filter drops the last, leaving two entries.
  const lines: string[] = [];
  // With no db given, each server opens its own scratch database, which app.close() closes. Every
  // test must therefore close its app.
  const server = await buildServer({
    settings: testSettings(),
    clientDir,
    log: format,
    logTo: { write: (text) => void lines.push(...text.split('\n').filter(Boolean)) },
  });
  return { app: server.app, lines };
}

/**
 * Letters, digits and hyphens only, which URL encoding leaves as they are. A plain text search
 * thus finds a value whether it leaks from the query, a form body or JSON.
 */
const SECRETS = {
  password: 'pw-Secret-77',
  session_id: 'sess-Secret-88',
  code: '864213',
  device_id: 'dev-Secret-99',
  mobile: '13955550123',
};
const q = new URLSearchParams(SECRETS).toString();
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Wrong roads, each carrying every secret in its address and, where it has one, its body. */
const WRONG_ROADS = [
  { method: 'GET', url: `/nope?${q}` },
  { method: 'HEAD', url: `/nope/deeper?${q}` },
  { method: 'PUT', url: `/index.php?s=/App/Login/login&${q}` },
  { method: 'DELETE', url: `/index.php?${q}` },
  { method: 'GET', url: `/index.php?s=/App/Nope/nothing&${q}` },
  { method: 'GET', url: `/index.php?s=/Home/Article/index/article_id/999999&${q}` },
  {
    method: 'POST',
    url: `/index.php?s=/App/Login/login&${q}`,
    payload: q,
    headers: { 'content-type': 'text/xml' },
  },
  {
    method: 'POST',
    url: `/index.php?s=/App/Login/login&${q}`,
    payload: `{"password":"${SECRETS.password}",`,
    headers: { 'content-type': 'application/json' },
  },
  {
    method: 'POST',
    url: `/index.php?s=/App/Login/login&${q}`,
    payload: `${q}&${'&x='.repeat(80)}`,
    headers: FORM,
  },
  {
    method: 'POST',
    url: `/index.php?s=/App/User/updateNickname&${q}`,
    payload: `${q}&nickname=${'x'.repeat(300_000)}`,
    headers: FORM,
  },
  { method: 'GET', url: `/uploads/avatars/not-a-name.jpg?${q}` },
  { method: 'GET', url: `/media/article/..%2F..%2Fpasswd?${q}` },
  { method: 'GET', url: `/assets/missing.js?${q}` },
  { method: 'POST', url: `/pay/alipay/order?${q}`, payload: q, headers: FORM },
  { method: 'GET', url: `/dev/sms?${q}` },
] as const;

describe('wrong roads', () => {
  it.each(['json', 'lines'] as const)(
    'answer and log (%s) no secret they carried, and name no address',
    async (format) => {
      const { app, lines } = await logged(format);
      const answers: string[] = [];
      for (const road of WRONG_ROADS) answers.push((await app.inject(road)).body);
      // Closed before the expectations, so that a failing one leaves no server or database open.
      await app.close();
      // Fastify's default not-found message has the form "Route GET:/nope not found"; matching
      // either part shows that the server's own handler did not answer.
      for (const answer of answers) expect(answer).not.toMatch(/\/nope|Route /);
      // Without this, an empty log would pass the search below with nothing searched.
      expect(lines.length).toBeGreaterThan(0);
      for (const text of [...answers, ...lines])
        for (const secret of Object.values(SECRETS)) expect(text).not.toContain(secret);
    },
  );

  // The entry route takes GET and POST, so a PUT ends in the not-found handler, which tells the
  // entry by its path and keeps the JSON form and the no-store header.
  it('answer an unknown method of the backend entry in its own form', async () => {
    const { app } = await logged(undefined);
    const res = await app.inject({ method: 'PUT', url: `/index.php?s=/App/Login/login&${q}` });
    expect(res.json()).toEqual({ error: 10404, msg: '接口不存在', data: null });
    expect(res.headers['cache-control']).toBe('no-store');
    await app.close();
  });
});

describe('the development log', () => {
  it('has one short line per request to the backend entry and none for static files', async () => {
    const { app, lines } = await logged('lines');
    await app.inject({ url: '/' });
    await app.inject({ url: '/assets/app.js' });
    await app.inject({ url: `/index.php?s=/App/Init/getSessionId&device_id=${SECRETS.device_id}` });
    await app.inject({ method: 'POST', url: '/index.php?s=/App/Login/login', payload: q, headers: FORM });
    // A secret in the place of the route name: the log may repeat `s` only when it is a known
    // route, hence "(unknown)" in the third line.
    await app.inject({ url: `/index.php?s=${SECRETS.password}` });
    await app.close();
    // Five requests, of which the page and its script leave no line.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/App\/Init\/getSessionId → ok \d+ ms$/);
    expect(lines[1]).toMatch(
      /^\d\d:\d\d:\d\d POST \/App\/Login\/login → 10001 会话已失效，请重新登录 \d+ ms$/,
    );
    expect(lines[2]).toMatch(/^\d\d:\d\d:\d\d GET \(unknown\) → 10404 接口不存在 \d+ ms$/);
  });

  it('stays JSON in production form, one record per line', async () => {
    const { app, lines } = await logged('json');
    await app.inject({ url: '/' });
    await app.inject({ url: `/index.php?s=/App/Init/getSessionId&device_id=${SECRETS.device_id}` });
    await app.close();
    // One record per request, as it is answered, naming the method, the path and the status.
    const records = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Comparing the whole list also fixes the count: a second record on a request's arrival would
    // fail here. The path of the second request stands without its device_id query.
    expect(records.map((r) => [r['req'], (r['res'] as { statusCode: number }).statusCode])).toEqual([
      [{ method: 'GET', path: '/' }, 200],
      [{ method: 'GET', path: '/index.php' }, 200],
    ]);
  });
});

describe("the app's page and assets", () => {
  it.each(['/', '/index.html', '/assets/app.js'])(
    '%s carry a strict policy, no framing, no sniffing, no referrer',
    async (url) => {
      const { app } = await logged(undefined);
      const res = await app.inject({ url });
      await app.close();
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      const hash = createHash('sha256').update(INLINE_STYLE).digest('base64');
      expect(csp).toContain(`style-src 'self' 'sha256-${hash}'`);
      // Matches the directive to its end: "script-src 'self'; object-src 'none'" passes, while
      // "script-src 'self' 'unsafe-inline'" does not, though a plain substring check would accept
      // it.
      expect(csp).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // [^;]* keeps the search inside one directive, so this forbids inline scripts without
      // judging what style-src allows.
      expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      });
    },
  );

  // Depends on the client's header hook being registered in a context of its own. On the outer app
  // it would run for this page too and put the client's DENY in place of SAMEORIGIN.
  it('leave the advert landing pages framable by the app, as they are meant to be', async () => {
    const { app } = await logged(undefined);
    const page = await app.inject({ url: '/ad/1' });
    await app.close();
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
