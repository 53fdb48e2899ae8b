/**
 * What a request may bring: a few dozen fields, counted before anything parses them, and a body no
 * larger than its operation's fields can be, with the large limit for the picture upload only.
 */
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../contract/codes.ts';
import { operations } from '../contract/operations.ts';
import { MAX_FIELDS } from './intake.ts';
import { testServer } from './testing.ts';

let server: Awaited<ReturnType<typeof testServer>>;
afterEach(() => server?.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * Builds n distinct fields with empty values: fields(3) gives f0=&f1=&f2=. Distinct names keep the
 * repeated-field refusal out of the picture.
 */
const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=`).join('&');
const entry = (route: string) => `/index.php?s=${encodeURIComponent(route)}`;

describe('the number of fields', () => {
  // Each case goes just over the cap. The bodies carry MAX_FIELDS + 1 fields; the query carries
  // MAX_FIELDS besides s and device_id, so two over.
  it.each([
    [
      'a query',
      'GET',
      `${entry('/App/Init/getSessionId')}&device_id=d&${fields(MAX_FIELDS)}`,
      undefined,
      FORM,
    ],
    ['a form body', 'POST', entry('/App/Login/login'), fields(MAX_FIELDS + 1), FORM],
    [
      'a JSON body',
      'POST',
      entry('/App/Login/login'),
      JSON.stringify(Object.fromEntries(Array.from({ length: MAX_FIELDS + 1 }, (_, i) => [`f${i}`, '']))),
      { 'content-type': 'application/json' },
    ],
  ] as const)(
    'over the cap in %s is refused in the entry’s own form',
    async (_, method, url, payload, headers) => {
      server = await testServer();
      // The GET case has no payload, so its form headers are left out as well.
      const res = await server.app.inject({ method, url, ...(payload ? { payload, headers } : {}) });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ error: Code.badField, msg: '请求参数过多', data: null });
    },
  );

  // The payload is about 4.4 MB, so it goes to the one route that takes megabytes. On another
  // route the size limit could refuse it and the count would go untested.
  it('refuses half a million fields on the picture upload without walking them', async () => {
    server = await testServer();
    const payload = fields(500_000);
    // The clock starts after the payload is built, so only the server's work is timed.
    const started = performance.now();
    const res = await server.app.inject({
      method: 'POST',
      url: entry('/App/User/updateAvator'),
      payload,
      headers: FORM,
    });
    const took = performance.now() - started;
    expect(res.json()).toMatchObject({ msg: '请求参数过多' });
    // Parsing them took most of a second; counting them takes a few milliseconds.
    expect(took).toBeLessThan(250);
  });

  it('leaves room for every operation of the contract', () => {
    // The extra one stands for the route s, sent beside an operation's own fields. An operation
    // with 9 fields counts as 10 and needs a cap of at least 40, so adding fields to the contract
    // can make this fail.
    const widest = Math.max(...operations.map((o) => o.fields.length + 1));
    expect(widest * 4).toBeLessThanOrEqual(MAX_FIELDS);
  });
});

describe('the size of a body', () => {
  const nickname = (size: number) => `nickname=${'x'.repeat(size)}`;

  // A body with a length can be refused from its header. The chunked one declares none, so its
  // size shows only as the pieces arrive: 50,000 bytes, then 150,009. The stream is made inside
  // the test because it can be read only once.
  it.each([
    ['with a length', (body: string) => ({ payload: body, headers: FORM })],
    [
      'sent in chunks, with no length',
      (body: string) => ({
        payload: Readable.from([body.slice(0, 50_000), body.slice(50_000)]),
        headers: { ...FORM, 'transfer-encoding': 'chunked' },
      }),
    ],
  ])('over its operation’s widest is refused, %s', async (_, send) => {
    server = await testServer();
    const res = await server.app.inject({
      method: 'POST',
      url: entry('/App/User/updateNickname'),
      ...send(nickname(200_000)),
    });
    expect(res.json()).toEqual({ error: Code.badField, msg: '请求内容过大', data: null });
  });

  it('may be megabytes for the picture upload', async () => {
    server = await testServer();
    const user = await server.user();
    // 1,500,000 bytes become 2,000,000 base64 characters. The bytes are all 7 and form no real
    // JPEG, so the test does not expect the upload to succeed.
    const picture = `data:image/jpeg;base64,${Buffer.alloc(1_500_000, 7).toString('base64')}`;
    const res = await server.app.inject({
      method: 'POST',
      url: entry('/App/User/updateAvator'),
      payload: new URLSearchParams({
        session_id: user.session,
        user_avator: picture,
        user_id: String(user.id),
      }).toString(),
      headers: FORM,
    });
    // Past the size checks: the handler itself looks at the picture.
    expect(res.json().msg).not.toBe('请求内容过大');
    // Dispatch answers a failed field check with this code, so any other result means the request
    // got past the field checks too.
    expect(res.json().error).not.toBe(Code.badField);
  });

  it('holds no operation of the contract back at the widest its fields allow', async () => {
    server = await testServer();
    const tooLarge: string[] = [];
    // The picture upload is left out because it has a limit of its own, tested above. For the
    // others each text field is filled to its maximum: a maximum of 20 gives 20 emoji, 240 bytes
    // once encoded.
    for (const op of operations) {
      if (op.target !== 'backend' || op.method !== 'POST' || op.name === '上传头像') continue;
      // Characters outside the basic plane take 4 bytes of UTF-8, 12 on the wire.
      const body = new URLSearchParams(
        op.fields.map((f) => [
          f.name,
          f.rule?.kind === 'text' ? '😀'.repeat(f.rule.max) : f.rule ? '1'.repeat(10) : 'x'.repeat(64),
        ]),
      ).toString();
      const res = await server.app.inject({
        method: 'POST',
        url: entry(op.route),
        payload: body,
        headers: FORM,
      });
      // No session is sent, so other refusals are expected and ignored; only the size message
      // counts. Names are collected so that one run reports every operation whose limit is too
      // tight.
      if (res.json<{ msg: string }>().msg === '请求内容过大') tooLarge.push(op.name);
    }
    expect(tooLarge).toEqual([]);
  });
});
