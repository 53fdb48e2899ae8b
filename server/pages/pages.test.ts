/*
 * Runs the text pages, notifications and feedback through calls on a fixture and checks the
 * answered bodies. Each test puts its own fixture in the shared `f`, which the hook closes
 * afterwards. Messages are created by calling sendMessage directly, then listed and read through
 * calls made as a test user.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decodeEntities as clientDecode } from '../../client/article/markup.ts';
import { Code } from '../../contract/codes.ts';
import { fixture, type Fixture } from '../fixtures.ts';
import { type TestUser } from '../test-users.ts';
import { sendMessage } from './messages.ts';

let f: Fixture;
// The `?.` covers a first test that fails before `f` is assigned.
afterEach(() => f?.close());

describe('text pages', () => {
  it.each([
    ['GET', '服务条款页详情'],
    ['POST', 'the invite rule screens'],
  ] as const)(
    'answers a page by id over %s (%s), and 11000 for a page that does not exist',
    async (method, _screen) => {
      f = await fixture();
      await f.page(12, '赚钱攻略', '<p>签到<b>赚</b>禾岚币</p>');
      expect((await f.call(method, '/App/Single/info', { id: 12 })).body).toMatchObject({
        error: 0,
        data: { title: '赚钱攻略', content: '<p>签到<b>赚</b>禾岚币</p>' },
      });
      // Page 13 was never stored, so singlePage finds no row and refuses with its own code rather
      // than the general one.
      expect((await f.call(method, '/App/Single/info', { id: 13 })).body).toMatchObject({
        error: Code.noPage,
        msg: '页面不存在',
      });
    },
  );

  it('lists the terms pages in order, their markup as entities the terms screens decode', async () => {
    f = await fixture();
    // Page 5 is stored before page 4, so the expected order is not that of insertion; page 12
    // lacks the last argument and must stay out of the list.
    await f.page(5, '隐私政策', '<p>隐私</p>', 1);
    await f.page(4, '用户协议', '<p>协议</p>', 1);
    await f.page(12, '赚钱攻略');
    const list = (await f.call('GET', '/App/Single/serviceList', {})).body.data as {
      id: number;
      title: string;
      content: string;
    }[];
    expect(list.map((p) => [p.id, p.title])).toEqual([
      [4, '用户协议'],
      [5, '隐私政策'],
    ]);
    // Decoding with the client's own function proves that both sides agree on the entities.
    expect(clientDecode(list[0]!.content)).toBe('<p>协议</p>');
  });
});

describe('notifications', () => {
  // Type 1 lists all messages, 2 the read ones and 3 the unread.
  const list = async (p: TestUser, type: 1 | 2 | 3, page = 1) =>
    (await p.call('POST', '/App/Message/lists', { page_index: page, page_size: 10, type, user_id: p.id }))
      .body.data as {
      count: number;
      list: { id: number; title: string; content: string; create_time: string }[];
    };

  it('lists all, read and unread messages with their count; reading one marks it read', async () => {
    f = await fixture();
    const p = await f.user();
    const ids: number[] = [];
    for (let i = 0; i < 12; i++)
      ids.push(await sendMessage(f.ctx, { userId: p.id, title: `消息${i}`, content: '<p>内容</p>' }));
    // With 12 messages and a page size of 10, page 1 holds ids[11] down to ids[2], page 2 the last
    // two, and page 3 a null list.
    expect((await list(p, 1)).list.map((m) => m.id)).toEqual(ids.slice(2).reverse());
    expect((await list(p, 1, 2)).list.map((m) => m.id)).toEqual([ids[1], ids[0]]);
    expect((await list(p, 1, 3)).list).toBeNull();
    // The count covers all matching messages, not just the 10 on the page.
    expect((await list(p, 3)).count).toBe(12);

    const read = await p.call('POST', '/App/Message/info', { message_id: ids[0]!, user_id: p.id });
    expect(read.body.data).toEqual({
      id: ids[0],
      title: '消息0',
      content: '<p>内容</p>',
      from_username: '禾岚',
      create_time: '2026-06-01 10:00',
    });
    expect((await list(p, 3)).count).toBe(11);
    expect((await list(p, 2)).list.map((m) => m.id)).toEqual([ids[0]]);
  });

  it("answers another user's message as missing and leaves it unread", async () => {
    f = await fixture();
    const owner = await f.user();
    const other = await f.user();
    const id = await sendMessage(f.ctx, { userId: owner.id, title: '私信', content: '<p>秘密</p>' });
    const res = await other.call('POST', '/App/Message/info', { message_id: id, user_id: other.id });
    // The refusal comes before the update in readMessage, so the owner's unread count stays at 1.
    expect(res.body).toMatchObject({ error: Code.refused, msg: '消息不存在', data: null });
    expect((await list(owner, 3)).count).toBe(1);
  });

  it('sanitises the markup a message is sent with', async () => {
    f = await fixture();
    const p = await f.user();
    await sendMessage(f.ctx, {
      userId: p.id,
      title: 't',
      content: '<p onclick="x()">hi<script>alert(1)</script></p>',
    });
    // The handler attribute goes, and the script element goes together with its text.
    expect((await list(p, 1)).list[0]!.content).toBe('<p>hi</p>');
  });
});

describe('feedback', () => {
  it('keeps feedback, asks for both fields, and limits how often', async () => {
    f = await fixture();
    const p = await f.user();
    const send = (title: string, content: string) =>
      p.call('POST', '/App/Feedback/insert', { user_id: p.id, title, content });
    // Blank content is refused before the hourly limit is touched, so five sends still succeed
    // below.
    expect((await send('标题', '   ')).body.msg).toBe('请填写您的意见和问题');
    for (let i = 0; i < 5; i++) expect((await send('闪退', `第${i}次`)).body.error).toBe(0);
    expect((await send('闪退', '又一次')).body.error).toBe(Code.refused);
    // The limit is taken before the insert, so the refused sixth send leaves no row.
    expect(await f.ctx.db.all('SELECT title, content FROM feedback WHERE user_id = ?', [p.id])).toHaveLength(
      5,
    );
  });
});
