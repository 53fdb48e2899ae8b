/** The client's real backend client against the real server, in one process. */
import { afterEach, describe, expect, it } from 'vitest';
import { createApi } from '../client/foundation/api.ts';
import { loadConfig } from '../client/foundation/config.ts';
import { memoryLog } from '../client/foundation/log.ts';
import { LocalStore } from '../client/foundation/store.ts';
import { inProcessHttp } from '../client/platform/sim/http.ts';
import { memoryStore } from '../client/platform/storage.ts';
import { fixture, type Fixture } from './fixtures.ts';
import { TEST_PASSWORD } from './test-users.ts';

/**
 * Set by `client()` and closed after each test. One variable holds one fixture, so a test that
 * called `client()` twice would leave the first one open.
 */
let f: Fixture;
afterEach(() => f?.close());

/**
 * Requests go straight into the server's `inject`, so no port is opened. The store and the log
 * live in memory and are handed back, which lets a test read what the client kept and what it
 * wrote down.
 */
async function client() {
  f = await fixture();
  const http = inProcessHttp((request) => f.app.inject(request));
  const store = new LocalStore(memoryStore());
  const log = memoryLog();
  const api = createApi({ http, store, config: loadConfig({}, 'http://app.test'), log });
  return { api, store, log, http };
}

describe('the client api against the reference backend', () => {
  it('logs in as the login screen does, refreshes the user and lists questions', async () => {
    const { api, store, log } = await client();
    const asker = await f.user({ mobile: '13800138000' });
    await f.ctx.db.run('UPDATE users SET nickname = ? WHERE id = ?', ['禾小岚', asker.id]);
    const c = await f.category();
    await f.question(asker.id, c, { title: '空腹血糖6.5要吃药吗' });
    // This question already has an answer, so it must be absent from the list of waiting questions
    // asked for below.
    await f.answer(await f.question(asker.id, c, { title: '已经有回答的' }), asker.id);

    expect(await api.getSessionId('phone-1')).not.toBe('');
    // A refused login resolves with a non-zero `error` instead of rejecting, so the caller has to
    // look at the field.
    const refused = await api.常规登陆({ mobile: '13800138000', password: 'wrong-one' });
    expect(refused.error).not.toBe(0);

    const login = await api.常规登陆({ mobile: '13800138000', password: TEST_PASSWORD });
    expect(login).toMatchObject({ error: 0, data: { id: asker.id, invite_code: expect.any(String) } });
    // The api leaves `user_id` to its caller; the test stores it as text, as later calls read it
    // back from the store.
    store.set('user_id', String(login.data!.id));
    // The login screen asks for a new session right after the login; the login carries over.
    const second = await api.getSessionId('phone-1');
    expect(store.get('$session_id')).toBe(second);

    // Counts the callback, which must run exactly once for one successful refresh.
    let called = 0;
    const info = await api.用户信息(store.get('user_id'), () => void called++);
    expect(called).toBe(1);
    expect(info).toMatchObject({
      error: 0,
      data: { nickname: '禾小岚', mobile: '13800138000', withdraw_quota: 2000 },
    });
    // The whole answer is stored, `error` field included, and not just its `data`.
    expect(JSON.parse(store.get('$user_obj')!)).toEqual(info);

    const waiting = await api.获取问题列表(null, 1, '', '0');
    expect(waiting.error).toBe(0);
    expect(waiting.data!.list!.map((q) => q.title)).toEqual(['空腹血糖6.5要吃药吗']);

    // Checked last so that the log covers the logins, the session requests and the reads above:
    // neither the password nor the current session id may appear in it.
    const text = JSON.stringify(log.entries);
    expect(text).not.toContain(TEST_PASSWORD);
    expect(text).not.toContain(second);
  });

  it("is refused another user's record, and the stored user stays", async () => {
    const { api, store } = await client();
    const me = await f.user();
    const other = await f.user();
    await api.getSessionId('phone-2');
    const login = await api.常规登陆({ mobile: me.mobile, password: TEST_PASSWORD });
    store.set('user_id', String(login.data!.id));
    await api.getSessionId('phone-2');
    await api.用户信息(me.id);
    // Taken after a successful read of the user's own record, so the comparison below is against
    // real content and shows that a refused answer does not overwrite it.
    const before = store.get('$user_obj');
    const answer = await api.用户信息(other.id);
    expect(answer).toMatchObject({ error: 10003, msg: '不能操作其他用户的数据' });
    expect(store.get('$user_obj')).toBe(before);
  });
});
