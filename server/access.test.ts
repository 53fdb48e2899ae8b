/**
 * The whole contract against the dispatcher: every operation that names a user refuses another user's
 * id, and every field refuses input that breaks its rule, answering a clear message and changing nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Field, Operation } from '../contract/fields.ts';
import { operations } from '../contract/operations.ts';
import type { Rule } from '../contract/rules.ts';
import { Code } from '../contract/codes.ts';
import { fixture, schemaOf, snapshot, type Fixture } from './fixtures.ts';
import { type TestUser } from './test-users.ts';

/**
 * The test cases below are built from this list as the module loads, so an operation added to the
 * contract for this target is tested with no change here.
 */
const backend = operations.filter((o) => o.target === 'backend');

/** A value that meets the rule (the fixed value where the contract fixes one). */
function valid(field: Field, self: number): string {
  // A fixed value is returned before the rule is looked at; any other field must have a rule,
  // which is why callers select fields through ruled().
  if ('value' in field.from) return field.from.value;
  const rule = field.rule!;
  switch (rule.kind) {
    case 'id':
      return '1';
    case 'int':
      // One where the range allows it, otherwise the lowest number permitted: a minimum of 0 gives
      // 1, a minimum of 5 gives 5.
      return String(Math.max(rule.min, 1));
    case 'text':
      return 'x';
    case 'enum':
      return rule.values.find((v) => v !== '') ?? '';
    case 'self':
      return String(self);
  }
}

/** Values that break the rule, with what each shows. */
function invalid(rule: Rule): [string, string][] {
  // Each pair is a label for the test's title and the value to send.
  switch (rule.kind) {
    case 'id':
      return [
        ['letters', 'abc'],
        ['zero', '0'],
        ['negative', '-1'],
        ['a fraction', '1.5'],
        ['SQL', "1' OR '1'='1"],
        ['too large', '99999999999'],
      ];
    case 'int':
      // The range is tried just outside both ends: for 1 to 50, that is 0 and 51. The exponent
      // would pass a check that merely converts with Number(), which reads 1e3 as 1000.
      return [
        ['letters', 'x'],
        ['below the range', String(rule.min - 1)],
        ['above the range', String(rule.max + 1)],
        ['an exponent', '1e3'],
        ['SQL', '1; DROP TABLE users'],
      ];
    case 'text':
      // An empty string breaks the rule only where the rule does not allow it, so it is a case for
      // those fields alone.
      return [
        ['one character too long', 'x'.repeat(rule.max + 1)],
        ...(rule.empty ? [] : [['empty', ''] as [string, string]]),
      ];
    case 'enum':
      return [
        ['another value', 'zz'],
        ['SQL', "1' --"],
      ];
    // Another user's id is not listed, because it is answered with a different code, forbidden,
    // and has its own test below.
    case 'self':
      return [
        ['letters', 'me'],
        ['SQL', '1 OR 1=1'],
      ];
  }
}

/**
 * One server and database serve all the tests here, and what accepted requests write stays. Tests
 * therefore compare a snapshot from just before the request with one after it, not with fixed
 * contents.
 */
let f: Fixture;
let a: TestUser;
let b: TestUser;

beforeAll(async () => {
  f = await fixture();
  a = await f.user();
  b = await f.user();
  // Something for the operations to find, so that a refusal is the rules' doing, not an empty database.
  const c = await f.category();
  const article = await f.article(c);
  await f.comment(article, b.id);
  const q = await f.question(b.id, c);
  await f.answer(q, a.id);
  await f.advert('ask');
  await f.page(1);
});
afterAll(() => f.close());

/**
 * Sends the route in the query as s, and the fields in the query for GET or as a form body for
 * POST. Fields are pairs, not an object, so that a test can send one name twice.
 */
function send(op: Operation, who: TestUser, fields: [string, string][]) {
  const form = new URLSearchParams([['session_id', who.session], ...fields]);
  const query = `s=${encodeURIComponent(op.route)}${op.method === 'GET' ? `&${form}` : ''}`;
  return f.app.inject({
    method: op.method,
    url: `/index.php?${query}`,
    ...(op.method === 'POST'
      ? { payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
      : {}),
  });
}

/**
 * Fields without a rule are left out of the requests altogether.
 */
const ruled = (op: Operation) => op.fields.filter((fl) => fl.rule);
const validFields = (op: Operation, self: number) =>
  ruled(op).map((fl): [string, string] => [fl.name, valid(fl, self)]);

describe('every operation that names a user', () => {
  const naming = backend.filter((o) => o.fields.some((fl) => fl.rule?.kind === 'self'));

  // The cases below are chosen by the rule's kind. An operation taking user_id under another rule
  // would silently be missing from them, and this comparison by name catches it.
  it('is every operation that sends a user_id: none takes it unchecked', () => {
    const sendingUserId = backend.filter((o) => o.fields.some((fl) => fl.name === 'user_id'));
    expect(naming.map((o) => o.name)).toEqual(sendingUserId.map((o) => o.name));
  });

  it.each(naming.map((o) => [o.name, o] as const))(
    "%s refuses another user's id and changes nothing",
    async (_name, op) => {
      const before = await snapshot(f.ctx);
      // The session is a's and the id is b's, with valid values in the other fields, so the id is
      // the one thing to refuse.
      const res = await send(op, a, validFields(op, b.id));
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ error: Code.forbidden, msg: '不能操作其他用户的数据' });
      expect(await snapshot(f.ctx)).toBe(before);
    },
  );
});

describe('every operation for signed-in users', () => {
  it('is handled, like every other operation of the contract', () => {
    // Takes the whole contract, not just the backend's operations.
    expect(f.dispatcher.unhandled(operations)).toEqual([]);
  });

  it.each(backend.map((o) => [o.name, o] as const))(
    '%s answers a signed-out caller as its access says',
    async (_name, op) => {
      // Only the session matters to send(). Each operation gets a device of its own, so a session
      // that one operation signs in is not used by the next.
      const signedOut = { ...a, session: await f.session(`signed-out-${op.name}`) };
      const before = await snapshot(f.ctx);
      // The 0 given for the user's own id does not go out as user_id, which is sent empty instead.
      const res = await send(
        op,
        signedOut,
        validFields(op, 0).map(([name, v]): [string, string] => [name, name === 'user_id' ? '' : v]),
      );
      expect(res.statusCode).toBe(200);
      const body = res.json() as { error: number };
      expect(body.error).not.toBe(Code.fault);
      // Operations open to signed-out callers may succeed, change data or refuse for some other
      // reason; they just must not ask for a sign-in.
      if (f.dispatcher.authOf(op.name) === 'user') {
        expect(body.error).toBe(Code.notSignedIn);
        expect(await snapshot(f.ctx)).toBe(before);
      } else expect(body.error).not.toBe(Code.notSignedIn);
    },
  );
});

describe('every field', () => {
  // One case per operation, field and broken value: an id field gives seven, its six bad values
  // and its absence. Fields with a fixed value are left out.
  const cases = backend.flatMap((op) =>
    ruled(op)
      .filter((fl) => !('value' in fl.from))
      .flatMap((fl) => {
        const broken = invalid(fl.rule!).map(
          ([what, value]) => [op.name, fl.name, what, op, fl, value] as const,
        );
        // Leaving a field out counts as a fault of the request unless the contract sends it only
        // if given, or it is the user's own id.
        const missing = fl.onlyIfGiven === undefined && fl.rule!.kind !== 'self';
        return missing ? [...broken, [op.name, fl.name, 'missing', op, fl, undefined] as const] : broken;
      }),
  );

  it.each(cases)(
    '%s refuses %s when %s, clearly and without change',
    async (_op, _field, _what, op, field, value) => {
      // Just the field under test differs from a valid request: it takes the broken value, or is
      // dropped when the value is undefined.
      const fields = validFields(op, a.id).flatMap(([name, v]): [string, string][] =>
        name !== field.name ? [[name, v]] : value === undefined ? [] : [[name, value]],
      );
      const before = await snapshot(f.ctx);
      const res = await send(op, a, fields);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { error: number; msg: string };
      expect(body.error).toBe(Code.badField);
      // The message must name the field, which also shows that this field, and not another, caused
      // the refusal.
      expect(body.msg).toContain(field.name);
      expect(await snapshot(f.ctx)).toBe(before);
    },
  );

  // Operations without ruled fields are skipped, as they have no last field to repeat.
  it.each(backend.filter((o) => ruled(o).length).map((o) => [o.name, o] as const))(
    '%s refuses a field sent twice',
    async (_name, op) => {
      const fields = validFields(op, a.id);
      const before = await snapshot(f.ctx);
      // The repeated value is itself valid, so the refusal can come only from the repetition.
      const res = await send(op, a, [...fields, fields[fields.length - 1]!]);
      expect(res.json()).toMatchObject({ error: Code.badField });
      expect(await snapshot(f.ctx)).toBe(before);
    },
  );
});

/** Strings that have broken other programs (a selection in the spirit of the big-list-of-naughty-strings). */
const NAUGHTY = [
  'undefined',
  'null',
  'NaN',
  '-0',
  '0x0',
  '1/0',
  ' ',
  '\u0000',
  '\u202e\u202d',
  '😀👍🏽',
  '𝕿𝖍𝖊',
  'Ṱ̺̺̕o͞ ̷i̲̬͇̪͙n̝̗͕v̟̜̘̦͟o̶̙̰̠kè͚̮̺̪̹̱̤ ̖t̝͕̳̣̻̪͞h̼͓̲̦̳̘̲e͇̣̰̦̬͎ ̢̼̻̱̘h͚͎͙̜̣̲ͅi̦̲̣̰̤v̻͍e̺̭̳̪̰-m̢iͅn̖̺̞̲̯̰d̵̼̟͙̩̼̘̳',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  "'; DROP TABLE users; --",
  '%s%s%n',
  '../../../../etc/passwd',
  '{{7*7}}${7*7}',
  '__proto__',
  'constructor',
];

describe('naughty strings in every text field', () => {
  const schema = () => schemaOf(f.ctx.db);
  const userIds = async () =>
    (await f.ctx.db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id);
  let before: { schema: unknown[]; users: number[] };
  // Runs when this group starts, so users registered by the earlier tests are counted as well.
  beforeAll(async () => void (before = { schema: await schema(), users: await userIds() }));

  const textFields = backend.flatMap((op) =>
    ruled(op)
      .filter((fl) => fl.rule!.kind === 'text' && !('value' in fl.from))
      .map((fl) => [op.name, fl.name, op, fl] as const),
  );

  it.each(textFields)('%s takes any string in %s without a fault', async (_op, _field, op, field) => {
    // The list holds text fields only, so the 0 is there for the type checker.
    const max = field.rule!.kind === 'text' ? field.rule!.max : 0;
    // Length is counted in code points, not UTF-16 units: '😀👍🏽' counts as 3, not 6. Strings over
    // the maximum are skipped here, since refusing them is tested above.
    for (const naughty of NAUGHTY.filter((s) => [...s].length <= max)) {
      const fields = validFields(op, a.id).map(([name, v]): [string, string] => [
        name,
        name === field.name ? naughty : v,
      ]);
      const res = await send(op, a, fields);
      expect(res.statusCode).toBe(200);
      const body = res.json() as { error: number | string; msg: string };
      expect(body.error).not.toBe(Code.fault);
      // Accepting and refusing are both allowed, but a refusal must say something. Number() lets
      // an error of '0' count as success, like 0.
      if (Number(body.error) !== 0) expect(body.msg).not.toBe('');
    }
  });

  // Must come after the cases above, whose effects it checks. Users added meanwhile are accepted;
  // a missing one or a changed table fails.
  it('left the tables intact: the same schema, and every user still there', async () => {
    expect(await schema()).toEqual(before.schema);
    expect(await userIds()).toEqual(expect.arrayContaining(before.users));
  });
});
