/*
 * Pins down what the backend client puts on the wire and what it makes of the replies. Each client
 * test builds its own fixture, whose argument seeds the store, calls an operation, and then reads
 * the recorded requests: `fields` holds ordered name and value pairs, `values` looks a field up by
 * name. Replies are set per route with `http.on` before the call they answer. The last group needs
 * no fixture, because the mobile number check is a plain function.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiFixture } from './testing.ts';
import { isMobileNumber } from './api.ts';

describe('request form', () => {
  it('sends a GET with s first and the fields in order in the query', async () => {
    const { api, http } = apiFixture({ $session_id: 'S1' });
    // The null category adds no category_id, while the empty keyword and the "0" filter are both
    // sent: absent and empty are different things to this client.
    await api.获取问题列表(null, 2, '', '0');
    const [sent] = http.sent;
    expect(sent?.method).toBe('GET');
    expect(sent?.route).toBe('/App/Problem/lists');
    // Comparing the whole list checks the order and also that nothing extra is sent.
    expect(sent?.fields).toEqual([
      ['session_id', 'S1'],
      ['page_index', '2'],
      ['page_size', '10'],
      ['keyword', ''],
      ['is_replay', '0'],
    ]);
  });

  // Where s stands in the body depends on the operation: second for the comment list, last for the
  // gender change. Code that put it in one fixed place would fail one of the two expectations.
  it('sends a POST with ?s= in the address and the fields, s included where listed, in the body', async () => {
    const { api, http } = apiFixture({ $session_id: 'S1' });
    await api.获取评论列表(31, 1);
    await api.更改用户性别('2');
    expect(http.sent[0]).toMatchObject({
      method: 'POST',
      route: '/App/Comment/lists',
      fields: [
        ['session_id', 'S1'],
        ['s', '/App/Comment/lists'],
        ['page_index', '1'],
        ['page_size', '5'],
        ['article_id', '31'],
      ],
    });
    expect(http.sent[1]?.fields).toEqual([
      ['session_id', 'S1'],
      ['gender', '2'],
      ['s', '/App/User/updateGender'],
    ]);
  });

  it('keeps the route readable and exact in the address', async () => {
    const { api, http, config } = apiFixture();
    // The spy sees the raw address. There the slashes of the route must stay as they are, not
    // become %2F, and session_id is present though empty.
    const spy = vi.spyOn(http, 'send');
    await api.获取提问广告();
    expect(spy.mock.calls[0]?.[0].url).toBe(`${config.api}?s=/App/problem/show_ad&session_id=`);
  });

  it('encodes values safely: an & or = typed by the user stays inside its field', async () => {
    const { api, http } = apiFixture();
    await api.意见反馈('a&b=c', '100% 好');
    expect(http.sent[0]?.values).toMatchObject({ title: 'a&b=c', content: '100% 好' });
    // Unencoded, the title would end at "a" and a further field b with the value "c" would appear
    // in this list of names.
    expect(http.sent[0]?.fields.map(([k]) => k)).toEqual(['session_id', 'user_id', 'title', 'content']);
  });

  it('makes a fresh parameter set per request: logout after login carries no mobile or password', async () => {
    const { api, http } = apiFixture();
    await api.常规登陆({ mobile: '13800138000', password: 'pw' });
    await api.退出登陆();
    // Index 1 is the logout. If both calls filled one shared parameter record, the mobile and
    // password of the login would show up here.
    expect(http.sent[1]?.fields).toEqual([['session_id', '']]);
  });

  it('sends the empty text for a login record without members', async () => {
    const { api, http } = apiFixture();
    await api.常规登陆({});
    // Missing members become empty values; neither a dropped field nor the text "undefined" is
    // accepted.
    expect(http.sent[0]?.fields).toEqual([
      ['session_id', ''],
      ['mobile', ''],
      ['password', ''],
    ]);
  });

  it('reads the session id at the moment of sending', async () => {
    const { api, http } = apiFixture({ $session_id: 'OLD' });
    http.on('/App/Init/getSessionId', { body: { error: 0, data: { session_id: 'NEW' } } });
    await api.getSessionId('device-1');
    await api.获取收入信息();
    // The session request itself carries just the device id. The next request must use NEW; a
    // client that had read the store once at creation would still send OLD.
    expect(http.sent[0]?.fields).toEqual([['device_id', 'device-1']]);
    expect(http.sent[1]?.values['session_id']).toBe('NEW');
  });

  // The third column is what the option type adds to the end of the fields: nothing for undefined
  // or the text "null", and the pair option_type "8" for the number 8.
  it.each([
    ['absent', undefined, []],
    ['the text "null"', 'null', []],
    ['8', 8, [['option_type', '8']]],
  ])('获取收入明细 with the option type %s', async (_label, optionType, extra) => {
    const { api, http } = apiFixture({ user_id: '9' });
    // The cast lets the text "null" past the parameter's number type, so that the run-time
    // handling can be tested.
    await api.获取收入明细(1, optionType as number | undefined);
    expect(http.sent[0]?.fields.slice(1)).toEqual([
      ['user_id', '9'],
      ['page_index', '1'],
      ['page_size', '10'],
      ...extra,
    ]);
  });

  it('leaves out category_id given as "null" and keeps an empty keyword', async () => {
    const { api, http } = apiFixture();
    // Both kinds of null are dropped here: the text "null" for the category and the real null for
    // the last argument, which is why is_replay is missing below.
    await api.获取问题列表('null', 1, '', null);
    expect(http.sent[0]?.fields.map(([k]) => k)).toEqual([
      'session_id',
      'page_index',
      'page_size',
      'keyword',
    ]);
  });

  it('asks the ranking for 9999 rows a page', async () => {
    const { api, http } = apiFixture();
    await api.获取好友排行榜(1);
    expect(http.sent[0]?.values['page_size']).toBe('9999');
  });

  // A registration code request has no type field at all; the reset adds type "1". The `as const`
  // keeps the literal type that the parameter expects.
  it.each([
    ['registration', undefined, []],
    ['reset', '1' as const, [['type', '1']]],
  ])('手机验证码 for the %s', async (_label, type, extra) => {
    const { api, http } = apiFixture();
    await api.手机验证码('13800138000', type);
    expect(http.sent[0]?.fields.slice(1)).toEqual([['mobile', '13800138000'], ...extra]);
  });

  it('sends the WeChat sex as gender', async () => {
    const { api, http } = apiFixture();
    await api.微信登陆({ openid: 'o1', nickname: 'n', sex: 2, headimgurl: 'h', access_token: 't' });
    expect(http.sent[0]?.values).toMatchObject({ openid: 'o1', gender: '2' });
  });

  it('names the article in a share reward only when it is given', async () => {
    const { api, http } = apiFixture({ user_id: '9' });
    // One article id goes out twice, as data_id and as id.
    await api.分享加钱接口('2', 31);
    await api.分享加钱接口('3');
    // A GET carries its route once, as the query's leading s.
    expect(http.sent[0]?.fields.slice(1)).toEqual([
      ['type', '2'],
      ['user_id', '9'],
      ['data_id', '31'],
      ['id', '31'],
    ]);
    // Without an article id the user id is left out too, although the store holds "9".
    expect(http.sent[1]?.fields.slice(1)).toEqual([['type', '3']]);
  });

  it('sends the question share reward and the vote withdrawal with their own fields', async () => {
    const { api, http } = apiFixture({ user_id: '9' });
    // The question id comes first and the share type second, the reverse of the article reward's
    // arguments.
    await api.分享问题加钱接口(57, '3');
    await api.取消投票({ question_id: 57 });
    expect(http.sent[0]?.fields.slice(1)).toEqual([
      ['problem_id', '57'],
      ['user_id', '9'],
      ['type', '3'],
    ]);
    // The caller gives only the question id; the client adds type "2" itself.
    expect(http.sent[1]?.fields.slice(1)).toEqual([
      ['question_id', '57'],
      ['type', '2'],
    ]);
  });

  it('posts a payment order to the address of its channel, not to the backend entry', async () => {
    const { api, http, config } = apiFixture({ $session_id: 'S' });
    // The coin amount must travel as the text it was given: turned into a number, "0100" would
    // arrive as "100".
    await api.payment_order('ALI_APP', '0100');
    await api.payment_order('WX_APP', '100');
    expect(http.sent.map((s) => s.address)).toEqual([config.payOrder.alipay, config.payOrder.wxpay]);
    expect(http.sent[0]?.fields).toEqual([
      ['channel', 'ALI_APP'],
      ['coin', '0100'],
      ['session_id', 'S'],
    ]);
  });
});

describe('answers and failures', () => {
  it('passes an answer on whole, and "0" counts as success for the boolean operations', async () => {
    const { api, http } = apiFixture();
    http.on('/App/User/changePassword', { body: { error: '0', msg: 'ok' } });
    expect(await api.修改密码({ old_password: 'a', password: 'b', rep_password: 'b' })).toBe(true);
    // A second reply for the same route takes over from the first, so one test can cover success
    // and refusal.
    http.on('/App/User/changePassword', { body: { error: 1, msg: '原密码错误' } });
    expect(await api.修改密码({ old_password: 'a', password: 'b', rep_password: 'b' })).toBe(false);
  });

  // Four different failures end in one answer. The HTTP error row has a body with error 0, so it
  // proves that the status outweighs the body; the last row is valid JSON but an array.
  it.each([
    ['no connection', 'offline' as const],
    ['an HTTP error', { status: 500, body: { error: 0 } }],
    ['a body that is not JSON', { raw: '<html>' }],
    ['JSON that is not a record', { raw: '[1,2]' }],
  ])('yields {error:999} once, without msg, for %s', async (_label, reply) => {
    const { api, http } = apiFixture();
    http.otherwise(reply);
    const callback = vi.fn();
    const result = await api.获取文章内容(1, callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]?.[0]).toEqual({ error: 999 });
    expect(result).toEqual({ error: 999 });
  });

  it('with the network off, callbacks get 999 once and the boolean operations yield false', async () => {
    const { api, http } = apiFixture();
    http.offline = true;
    const callbacks = [vi.fn(), vi.fn()];
    await api.退出登陆(callbacks[0]);
    await api.获取好友列表('1', callbacks[1]);
    // The nesting reads as callback, call, argument: each of the two callbacks was called once
    // with one record.
    expect(callbacks.map((c) => c.mock.calls)).toEqual([[[{ error: 999 }]], [[{ error: 999 }]]]);
    expect(await api.分享加钱接口('2', 1)).toBe(false);
    expect(await api.分享问题加钱接口(1, '2')).toBe(false);
  });

  // No reply is set, so the fixture's default answer has error 0. The operation must still resolve
  // to it; treating the caller's exception as a failed request could call the callback again with
  // 999.
  it('a callback that throws does not break the operation or call it twice', async () => {
    const { api } = apiFixture();
    const callback = vi.fn(() => {
      throw new Error('caller fault');
    });
    await expect(api.退出登陆(callback)).resolves.toMatchObject({ error: 0 });
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('session and user', () => {
  it('getSessionId removes the old session first and stores the new one', async () => {
    const { api, http, store } = apiFixture({ $session_id: 'OLD', $session_obj: '{}' });
    http.on('/App/Init/getSessionId', () => {
      // This runs while the request is being answered, which proves that the old session is gone
      // before the reply arrives, not just afterwards.
      expect(store.get('$session_id')).toBeNull();
      return { body: { error: 0, data: { session_id: 'NEW', expires: 1 } } };
    });
    const callback = vi.fn();
    expect(await api.getSessionId('dev', callback)).toBe('NEW');
    expect(callback).toHaveBeenCalledWith('NEW');
    // $session_obj keeps the data part alone, whereas the callback and the result get the bare
    // session id.
    expect(store.get('$session_obj')).toBe('{"session_id":"NEW","expires":1}');
  });

  it.each([
    ['without data', { body: { error: 0 } }],
    ['offline', 'offline' as const],
  ])('getSessionId %s yields the empty text and leaves the keys absent', async (_label, reply) => {
    const { api, http, store } = apiFixture({ $session_id: 'OLD' });
    http.on('/App/Init/getSessionId', reply);
    expect(await api.getSessionId('dev')).toBe('');
    // The old session is not restored after a failure, so OLD must not come back.
    expect(store.get('$session_id')).toBeNull();
    expect(store.get('$session_obj')).toBeNull();
  });

  it('用户信息 stores the whole answer on success only', async () => {
    const { api, http, store } = apiFixture({ $user_obj: 'before' });
    // The user information is fetched over the same route as the session id and told apart by
    // user_info "1", so the replies are set on that route.
    http.on('/App/Init/getSessionId', { body: { error: 1, msg: 'no' } });
    const callback = vi.fn();
    await api.用户信息('7', callback);
    expect(store.get('$user_obj')).toBe('before');
    expect(callback).toHaveBeenCalledWith({ error: 1, msg: 'no' });
    http.on('/App/Init/getSessionId', { body: { error: '0', data: { id: 7 } } });
    await api.用户信息('7');
    // Unlike the session, the user record is stored with its error field around the data.
    expect(JSON.parse(store.get('$user_obj')!)).toEqual({ error: '0', data: { id: 7 } });
    expect(http.sent[0]?.fields).toEqual([
      ['session_id', ''],
      ['user_info', '1'],
      ['user_id', '7'],
    ]);
  });

  // Text comes back without JSON quotes, and the number 5 becomes the text "5".
  it('toString gives JSON for records and arrays, the value itself otherwise', () => {
    const { api } = apiFixture();
    expect([api.toString({ a: 1 }), api.toString([1]), api.toString('x'), api.toString(5)]).toEqual([
      '{"a":1}',
      '[1]',
      'x',
      '5',
    ]);
  });

  it('holds the comment list paging state per instance', () => {
    const a = apiFixture().api;
    const b = apiFixture().api;
    // Setting page 3 on one client must leave the other at its starting page 1; the article id
    // starts at 0.
    a.commentPageIndex = 3;
    expect([a.commentArticleId, a.commentPageIndex, b.commentPageIndex]).toEqual([0, 3, 1]);
  });
});

describe('校验手机号码', () => {
  // Eleven digits are not enough: 138, 159 and 186 numbers pass, 177 and 147 do not. Input is not
  // tidied first, so spaces, a +86 prefix and full-width digits are refused.
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['18612345678', true],
    ['138001380001', false],
    ['13813812345678', true],
    ['17712345678', false],
    ['14712345678', false],
    ['', false],
    ['138 0013 8000', false],
    ['+8613800138000', false],
    ['１３８００１３８０００', false],
    ['1380013800', false],
  ])('%j → %s', (mobile, ok) => {
    expect(isMobileNumber(mobile)).toBe(ok);
  });
});
