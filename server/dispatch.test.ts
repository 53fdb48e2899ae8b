/*
 * Sends requests to the backend entry of a real test server and checks the JSON answer, the
 * headers or the rows left in the database. The server variable is shared, but each test starts a
 * fresh server in it and the hook closes that one afterwards, so no rows carry over. Refusals
 * arrive as HTTP 200 with a non-zero error in the body, which is why the tests look at the code
 * and message there. Raw inject calls serve where the exact URL or payload matters, such as a
 * repeated field or broken JSON.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { testServer } from './testing.ts';

let server: Awaited<ReturnType<typeof testServer>>;
// The optional call covers a first test whose testServer call failed before server was set.
afterEach(() => server?.close());

describe('backend entry', () => {
  it('answers an unknown or missing route with a clear message, never an HTTP error', async () => {
    server = await testServer();
    // The two routes stop at different points of dispatch: the first has no operation on it, the
    // empty one fails the check for a route at all. Both give the same code.
    for (const route of ['/App/Nope/nothing', '']) {
      const res = await server.call('GET', route);
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ error: 10404 });
      expect(res.body.msg).not.toBe('');
    }
  });

  it('issues a fresh random session per call and keeps only hashes', async () => {
    server = await testServer();
    const a = await server.session('device-A');
    const b = await server.session('device-A');
    expect(a).not.toBe(b);
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16);
    // Whole rows of both tables are dumped as text, so a raw session or device id is found in
    // whatever column it might land.
    const stored =
      JSON.stringify(await server.ctx.db.all('SELECT * FROM sessions')) +
      JSON.stringify(await server.ctx.db.all('SELECT * FROM devices'));
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(stored).not.toContain('device-A');
    // A new session for the device ends its earlier one.
    expect(await server.ctx.db.all('SELECT * FROM sessions')).toHaveLength(1);
  });

  it('refuses a body over the limit in its own form', async () => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'POST',
      url: '/index.php?s=/App/User/updateNickname',
      payload: `nickname=${'x'.repeat(7 * 1024 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error: 10400, msg: '请求内容过大' });
  });

  it('lets no cache keep its answers, which carry sessions and user records', async () => {
    server = await testServer();
    const answers = [
      await server.app.inject({ method: 'GET', url: '/index.php?s=/App/Init/getSessionId&device_id=d-1' }),
      await server.app.inject({ method: 'GET', url: '/index.php?s=/App/Nope/nothing' }),
      await server.app.inject({
        method: 'POST',
        url: '/index.php?s=/App/Login/login',
        payload: '{bad',
        headers: { 'content-type': 'application/json' },
      }),
    ];
    for (const res of answers) expect(res.headers['cache-control']).toBe('no-store');
  });

  it('refuses a repeated field, and a missing or malformed one, naming it', async () => {
    server = await testServer();
    // The query parser turns the two device_id values into an array, which dispatch refuses before
    // it looks up the route.
    const repeated = await server.app.inject({
      method: 'GET',
      url: '/index.php?s=/App/Init/getSessionId&device_id=a&device_id=b',
    });
    expect(repeated.json()).toMatchObject({ error: 10400, msg: '参数 device_id 重复' });
    const missing = await server.call('GET', '/App/Init/getSessionId', {});
    expect(missing.body.error).not.toBe(0);
  });

  it('refuses a NUL character in a field, and takes it out of written text', async () => {
    server = await testServer();
    // The escape takes exactly four hex digits, so mobile is 1380000, a NUL, then 0001: twelve
    // characters.
    const login = await server.call('POST', '/App/Login/login', {
      session_id: await server.session(),
      mobile: '1380000\u00000001',
      password: 'secret123',
    });
    expect(login.body).toMatchObject({ error: 10400, msg: '参数 mobile 格式不正确' });
    const user = await server.user();
    const renamed = await user.call('POST', '/App/User/updateNickname', { nickname: '小\u0000禾' });
    expect(renamed.body.error).toBe(0);
    // Reads the row itself, since a success answer alone would not show that the NUL was dropped
    // before storing.
    expect(await server.ctx.db.one('SELECT nickname FROM users WHERE id = ?', [user.id])).toEqual({
      nickname: '小禾',
    });
  });
});

describe('routes shared by several operations', () => {
  // With no matching operation, the message depends on the first field in the when of the route's
  // first operation for that method. Banner/gets lacks type, so it is called missing; answer_vote
  // sends type 3, so it is called incorrect. Problem/gets has operations, but none for POST.
  it.each([
    ['GET', '/App/Banner/gets', { id: '1' }, '缺少参数 type'],
    ['POST', '/App/problem/answer_vote', { question_id: '1', type: '3' }, '参数 type 不正确'],
    ['POST', '/App/Problem/gets', { problem_id: '1' }, '该接口不支持 POST 请求'],
  ] as const)('%s %s with %j is refused: %s', async (method, route, fields, msg) => {
    server = await testServer();
    const res = await server.call(method, route, fields);
    expect(res.body).toMatchObject({ msg });
    expect(res.body.error).not.toBe(0);
  });
});
