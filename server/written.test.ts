/**
 * Text people write reaches other people's screens and an operator's terminal: it is stored without
 * control characters and direction overrides, whichever field it came in by, and the admin command
 * prints what is stored (even rows from before) with such characters escaped.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Code } from '../contract/codes.ts';
import { cleanWritten } from '../contract/rules.ts';
import { openDatabase } from './db/database.ts';
import { fixture, type Fixture } from './fixtures.ts';

let f: Fixture;
afterEach(() => f?.close());

/** Erases the line above, rings the bell, turns the rest around, clears the screen. */
const HOSTILE = 'T\x1b[2K\x1b[1A\x07\u202eevil\u2066\u200f\x9b2J';
const SHOWN = 'T[2K[1Aevil2J';

/** Every stored text of the tables users write into that holds a control or direction character. */
async function hiddenInStore(f: Fixture): Promise<string[]> {
  const found: string[] = [];
  for (const table of ['users', 'questions', 'answers', 'comments', 'feedback'])
    for (const row of await f.ctx.db.all<Record<string, unknown>>(`SELECT * FROM ${table}`))
      for (const [column, value] of Object.entries(row))
        if (typeof value === 'string' && cleanWritten(value, 'lines') !== value)
          found.push(`${table}.${column}: ${JSON.stringify(value)}`);
  return found;
}

async function authorize(f: Fixture, openid: string, nickname: string) {
  const res = await f.app.inject({
    method: 'POST',
    url: '/dev/wechat/authorize',
    payload: new URLSearchParams({ openid, nickname, sex: '1', headimgurl: '' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return res.json<{ data: { access_token: string } }>().data.access_token;
}

describe('text people write', () => {
  it('is stored without control and direction characters, from every field that takes it', async () => {
    f = await fixture();
    const p = await f.user();
    const asked = await f.question((await f.user()).id, await f.category(), { status: 1 });
    const posts: Record<string, string>[] = [];
    const post = async (route: string, fields: Record<string, string | number>) => {
      const res = await p.call('POST', route, fields);
      posts.push({ route, error: String(res.body.error), msg: String(res.body.msg) });
    };
    await post('/App/Problem/insert', {
      title: HOSTILE,
      desc: `第一行\r\n${HOSTILE}`,
      keyword: HOSTILE,
      sex: '2',
      age: '35',
      category_id: await f.category(),
    });
    await post('/App/Answer/insert', { problem_id: asked, answer: HOSTILE, user_id: p.id });
    await post('/App/comment/review', {
      article_id: await f.article(await f.category()),
      content: HOSTILE,
      user_id: p.id,
    });
    await post('/App/Feedback/insert', { title: HOSTILE, content: HOSTILE, user_id: p.id });
    await post('/App/User/updateNickname', { nickname: '\u202e小禾\x1b[0m' });
    await post('/App/User/bindAlipay', { alipay_account: 'me@alipay.example', alipay_name: '张\x1b[8m三' });
    // A WeChat binding whose authorisation gives no nickname takes the client's.
    const token = await authorize(f, 'wx-binder', '');
    await post('/App/User/bindWeixin', {
      openid: 'wx-binder',
      nickname: `\x1b]0;${HOSTILE}\x07`,
      access_token: token,
      user_id: p.id,
    });
    expect(posts.filter((r) => r.error !== '0')).toEqual([]);

    // A WeChat login registers a user with the nickname the authorisation gives.
    const session = await f.session();
    const login = await f.call('POST', '/App/Login/weixin_login', {
      session_id: session,
      openid: 'wx-newcomer',
      nickname: '',
      gender: '1',
      headimgurl: '',
      access_token: await authorize(f, 'wx-newcomer', `微信${HOSTILE}`),
    });
    expect(login.body.error).toBe(0);

    expect(await hiddenInStore(f)).toEqual([]);
    const titles = await f.ctx.db.all<{ title: string }>(
      'SELECT title FROM questions WHERE user_id = ? AND id <> ?',
      [p.id, asked],
    );
    expect(titles).toEqual([{ title: SHOWN }]);
    expect(await f.ctx.db.one('SELECT nickname, alipay_name FROM users WHERE id = ?', [p.id])).toEqual({
      nickname: '小禾[0m',
      alipay_name: '张[8m三',
    });
    expect(await f.ctx.db.one("SELECT nickname FROM users WHERE wechat_openid = 'wx-newcomer'")).toEqual({
      nickname: `微信${SHOWN}`,
    });
  });

  it('is refused as empty when nothing but such characters was written', async () => {
    f = await fixture();
    const p = await f.user();
    const res = await p.call('POST', '/App/User/updateNickname', { nickname: '\x1b\x07\u202e' });
    expect(res.body).toMatchObject({ error: Code.badField, msg: '参数 nickname 不能为空' });
  });

  it.each([
    ['line', 'a\tb\nc\r\nd', 'a b c d'],
    ['lines', 'a\r\nb\rc\t\x1b[2Kd\x85e\u202ef\u2069', 'a\nb\nc [2Kdef'],
    // Joiners are not direction characters: a family emoji and a Persian word keep theirs.
    ['line', '👨‍👩‍👧 می‌خواهم', '👨‍👩‍👧 می‌خواهم'],
  ] as const)('on %s, %j is kept as %j', (written, typed, stored) => {
    expect(cleanWritten(typed, written)).toBe(stored);
  });
});

describe('the admin command', () => {
  it('prints stored text with its control characters escaped, one line per row', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-admin-'));
    const db = await openDatabase(path.join(dataDir, 'helan.sqlite'));
    // Rows as they may have been stored before the text rule held.
    const user = (await db.one<{ id: number }>(
      "INSERT INTO users (nickname, invite_code, created_at) VALUES ('x', 'C9', 0) RETURNING id",
    ))!.id;
    const category = (await db.one<{ id: number }>(
      "INSERT INTO categories (id, name, for_questions) VALUES (7, '健康', 1) RETURNING id",
    ))!.id;
    await db.run(
      `INSERT INTO questions (user_id, category_id, title, body, sex, status, created_at, modify_time)
       VALUES (?, ?, ?, '<p>x</p>', '1', 0, 0, 0)`,
      [user, category, `${HOSTILE}\n  #999  user 1  forged row`],
    );
    await db.run(
      `INSERT INTO withdrawals (user_id, amount, pay_type, account, account_name, day, created_at)
       VALUES (?, 2000, 2, ?, ?, '2026-06-01', 0)`,
      [user, 'me@alipay.example\x1b[2J', `\u202e${HOSTILE}`],
    );
    await db.close();
    const admin = (command: string) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/cli/admin.ts', command], {
        // The command works on the SQLite file written above, whatever database the shell names.
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          NODE_ENV: 'development',
          HOST: '127.0.0.1',
        },
        encoding: 'utf8',
      });
    try {
      const pending = admin('pending');
      for (const printed of [pending, admin('withdrawals')]) {
        expect(cleanWritten(printed, 'lines')).toBe(printed);
        expect(printed).toContain('\\x1b[2K');
      }
      expect(pending).toContain('\\u202eevil');
      expect(pending.split('\n').filter((l) => l.includes('#999'))).toEqual([
        expect.stringMatching(/^ {2}#1 {2}user 1 .*\\x0a {2}#999/),
      ]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    // Two runs of the real command, each starting Node with its TypeScript loader.
  }, 30_000);
});
