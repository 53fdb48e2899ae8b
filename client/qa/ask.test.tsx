/*
 * Drives the ask form on a simulated phone against scripted replies for the categories, the advert
 * and the post. `open` prepares the backend and waits until the form's opening requests are done;
 * `fill` then enters a complete question, with single fields replaced by the test. Results are
 * read from the notices, the recorded requests, the open windows and the form elements themselves.
 * Each test gets its own phone, disposed of afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Reply } from '../platform/sim/http.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import { BUSY } from '../foundation/notices.ts';
import * as ask from './ask.tsx';

const CATEGORIES = '/App/problem/addProblem';
const ADVERT = '/App/problem/show_ad';
const POST = '/App/Problem/insert';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

const AD = { id: 4, name: '体检套餐', url: 'https://ads.test/a', content: '/media/ask.jpg' };

/**
 * A test passes only the replies it wants to differ; the others succeed with two categories, a
 * complete advert and an accepted post.
 */
async function open(backend: { categories?: Reply; advert?: Reply; post?: Reply } = {}) {
  phone = await createPhone({ screens: { ask: async () => ask }, stored: { $session_id: 'S-1' } });
  const p = phone;
  p.http.on(
    CATEGORIES,
    backend.categories ?? {
      body: {
        error: 0,
        data: [
          { id: 2, name: '糖尿病' },
          { id: 5, name: '母婴' },
        ],
      },
    },
  );
  p.http.on(ADVERT, backend.advert ?? { body: { error: 0, data: AD } });
  p.http.on(POST, backend.post ?? { body: { error: 0, msg: '已成功提交，问题审核中' } });
  await p.open('ask', { animation: 'slide-in-right' });
  await p.idle();
  return p;
}

const choice = (p: Phone, label: string) =>
  p.topElement()!.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;

/**
 * Setting `value` from a script fires no event, so the change event is dispatched by hand. It is
 * what makes the form store the choice in its signal; without it the form would still hold the old
 * one.
 */
async function select(p: Phone, label: string, value: string) {
  const el = choice(p, label);
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await p.settle();
}

interface Form {
  title: string;
  keyword: string;
  detail: string;
  category: string;
  gender: string;
  age: string;
}

/**
 * Passes every check of the form, so a test that replaces one field knows which check stops it.
 * The category must be among the default ones, 2 or 5.
 */
const FULL: Form = {
  title: '血糖高怎么办',
  keyword: '血糖',
  detail: '空腹7.2',
  category: '2',
  gender: '1',
  age: '45',
};

async function fill(p: Phone, form: Partial<Form>) {
  const f = { ...FULL, ...form };
  await p.type('请输入问题标题...', f.title);
  await p.type('请输入问题关键字...', f.keyword);
  await p.type('请输入问题详情...', f.detail);
  await select(p, '问题栏目', f.category);
  await select(p, '性别', f.gender);
  await p.type('输入年龄', f.age);
}

const posts = (p: Phone) => p.http.sent.filter((r) => r.route === POST);
/**
 * The values in document order; for the full form that is title, keyword, detail, "2", "1", "45".
 */
const values = (p: Phone) =>
  [
    ...p
      .topElement()!
      .querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
        'input, textarea, select',
      ),
  ].map((el) => el.value);

describe('the ask form', () => {
  it('offers the categories after "请选择栏目" and shows the advert, which opens the advert window', async () => {
    const p = await open();
    // The order is fixed because the form waits for the categories' answer before it requests the
    // advert.
    expect(p.http.sent.map((r) => [r.method, r.route])).toEqual([
      ['GET', CATEGORIES],
      ['GET', ADVERT],
    ]);
    expect([...choice(p, '问题栏目').options].map((o) => [o.value, o.text])).toEqual([
      ['0', '请选择栏目'],
      ['2', '糖尿病'],
      ['5', '母婴'],
    ]);
    expect([...choice(p, '性别').options].map((o) => o.text)).toEqual(['请选择性别', '男', '女', '保密']);
    const picture = p.topElement()!.querySelector<HTMLImageElement>('.qa-form-advert img')!;
    expect([picture.getAttribute('src'), picture.getAttribute('height')]).toEqual([
      'http://app.test/media/ask.jpg',
      '120',
    ]);
    // The advert button holds only a picture, so its name comes from the picture's alternative
    // text, the advert's name.
    await p.tap('体检套餐');
    await p.idle();
    expect(p.windows.get('ad_template')?.extras).toEqual({
      ad_title: '体检套餐',
      ad_href: 'https://ads.test/a',
      ad_id: 4,
    });
  });

  // Unlike the answer form, this one drops an advert without an address even when its picture is
  // usable.
  it('shows no advert when the advert has no url', async () => {
    const p = await open({ advert: { body: { error: 0, data: { ...AD, url: '' } } } });
    expect(p.topElement()!.querySelector('.qa-form-advert')).toBeNull();
  });

  // In the last case title and age are both missing, yet only the title's notice appears: the
  // checks run in the form's order and stop at the first failure.
  it.each([
    [{ title: '' }, '请输入问题标题'],
    [{ keyword: '' }, '请输入问题关键字'],
    [{ detail: '' }, '请输入问题内容'],
    [{ category: '0' }, '请选择问题栏目'],
    [{ gender: '0' }, '请选择性别'],
    [{ age: '' }, '请输入年龄'],
    [{ title: '', age: '' }, '请输入问题标题'],
  ])('stops with the first check that fails: %j', async (form, notice) => {
    const p = await open();
    await fill(p, form);
    await p.tap('提问');
    expect(p.notices).toEqual([notice]);
    expect(posts(p)).toEqual([]);
  });

  it('sends a title of one blank and an age of letters as they stand, then says so and closes', async () => {
    const p = await open();
    await fill(p, { title: ' ', age: 'abc' });
    await p.tap('提问');
    await p.idle();
    // The detail travels as `desc` and the gender as `sex`. The blank title and the age "abc"
    // arrive unchanged, because the form tests these texts only for being empty.
    expect(posts(p).map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['title', ' '],
          ['desc', '空腹7.2'],
          ['keyword', '血糖'],
          ['sex', '1'],
          ['age', 'abc'],
          ['category_id', '2'],
          ['session_id', 'S-1'],
        ],
      ],
    ]);
    expect(p.notices).toEqual(['已成功提交，问题审核中，请耐心等待......']);
    expect(p.windows.get('ask')).toBeNull();
  });

  it.each([
    ['refused', { body: { error: 1, msg: '请输入正确的年龄' } } as Reply, ['请输入正确的年龄']],
    ['not answered', 'offline' as Reply, [BUSY]],
  ])('keeps every field when the post is %s', async (_, post, notices) => {
    const p = await open({ post });
    await fill(p, {});
    // Taken before the post, so the later comparison covers the two selects as well as the typed
    // texts.
    const before = values(p);
    await p.tap('提问');
    await p.idle();
    expect(p.notices).toEqual(notices);
    expect(values(p)).toEqual(before);
    expect(p.waiting()).toBeNull();
    // Only an accepted post closes the window, so the form must still be the visible one.
    expect(p.visible()?.id).toBe('ask');
  });

  it('without categories offers none, does not stop on the category, and sends it empty', async () => {
    const p = await open({ categories: 'offline' });
    expect(choice(p, '问题栏目').options).toHaveLength(0);
    await p.type('请输入问题标题...', 'a');
    await p.type('请输入问题关键字...', 'b');
    await p.type('请输入问题详情...', 'c');
    await select(p, '性别', '2');
    await p.type('输入年龄', '30');
    await p.tap('提问');
    await p.idle();
    // With no list the category signal keeps its initial empty string. The check looks for "0"
    // only, so it lets the form through and the empty string is what gets sent.
    expect(posts(p)[0]?.values['category_id']).toBe('');
  });
});

describe('leaving the ask form', () => {
  it('asks before discarding typed text, by the back control and by the back key', async () => {
    const p = await open();
    await p.type('请输入问题详情...', '草稿');
    await p.tap('返回');
    expect(p.dialog()).toEqual({
      title: '提示',
      message: '填写的内容还没有提交，确定放弃吗？',
      buttons: ['继续编辑', '放弃'],
    });
    // "继续编辑" ends this attempt without closing. The back key afterwards has to ask again, since
    // the draft is still there.
    await p.press('继续编辑');
    expect(values(p)).toContain('草稿');
    await p.back();
    expect(p.dialog()).not.toBeNull();
    await p.press('放弃');
    await p.idle();
    expect(p.windows.get('ask')).toBeNull();
  });

  it('closes at once when nothing was typed', async () => {
    const p = await open();
    // A chosen gender does not count as typed text; only title, keyword, detail and age do, so
    // leaving brings up no dialog.
    await select(p, '性别', '1');
    await p.tap('返回');
    await p.idle();
    expect(p.dialog()).toBeNull();
    expect(p.windows.get('ask')).toBeNull();
  });
});
