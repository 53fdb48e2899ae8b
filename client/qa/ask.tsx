/**
 * The ask form: a new question with its title, keyword, detail, category, the asker's gender and age.
 * It goes to review; the form does not show what it sent. A refused or failed post keeps every field,
 * and leaving with text typed asks first.
 */
import { signal } from '@preact/signals';
import { Gender } from '../../contract/codes.ts';
import { isOk, type Advert, type Category } from '../../contract/records.ts';
import { recordsOf } from '../foundation/lists.ts';
import { refusalNotice } from '../foundation/notices.ts';
import type { Screen } from '../platform/screen.ts';
import { pictureAddress } from '../platform/views.ts';
import { openAdvert } from '../shell/advert.ts';
import { AskView, NO_CHOICE, type AskFields } from './ask-view.tsx';
import type { FormAdvert } from './form-page.tsx';
import { leaveForm } from './leave.ts';

const GENDER_VALUES: readonly Gender[] = [Gender.male, Gender.female, Gender.undisclosed];
/** The chosen gender, or null while "请选择性别" is chosen. */
const genderOf = (value: string): Gender | null => GENDER_VALUES.find((g) => g === value) ?? null;

const ask: Screen = (ctx) => {
  const { window: win, windows, api, config, controls } = ctx;
  const fields: AskFields = {
    title: signal(''),
    keyword: signal(''),
    detail: signal(''),
    // No entry at all until the categories came; then "请选择栏目" is chosen.
    category: signal(''),
    gender: signal(NO_CHOICE),
    age: signal(''),
  };
  const categories = signal<readonly Category[]>([]);
  const advert = signal<FormAdvert | null>(null);
  let shownAdvert: Advert | null = null;

  async function start() {
    const answer = await api.获取问题栏目列表();
    const list = recordsOf<Category>(answer.data);
    if (isOk(answer) && list) {
      categories.value = list;
      fields.category.value = NO_CHOICE;
    }
    await loadAdvert();
  }

  async function loadAdvert() {
    const answer = await api.获取提问广告();
    const ad = answer.data;
    if (!isOk(answer) || !ad || typeof ad !== 'object' || !ad.url) return;
    const picture = pictureAddress(ad.content, config.webBase);
    if (!picture) return;
    shownAdvert = ad;
    advert.value = { name: ad.name ?? '', picture };
  }

  /** The notice of the first check that fails, in the form's order; null when all pass. */
  function missing(): string | null {
    // Only the empty text is empty: blanks count as content, and the age is not checked for a number.
    if (fields.title.value === '') return '请输入问题标题';
    if (fields.keyword.value === '') return '请输入问题关键字';
    if (fields.detail.value === '') return '请输入问题内容';
    if (fields.category.value === NO_CHOICE) return '请选择问题栏目';
    if (genderOf(fields.gender.value) === null) return '请选择性别';
    if (fields.age.value === '') return '请输入年龄';
    return null;
  }

  async function askQuestion() {
    const notice = missing();
    if (notice) {
      controls.notice(notice);
      return;
    }
    const sex = genderOf(fields.gender.value);
    if (!sex) return;
    controls.waiting.show();
    const answer = await api.post_question({
      title: fields.title.value,
      desc: fields.detail.value,
      keyword: fields.keyword.value,
      sex,
      age: fields.age.value,
      category_id: fields.category.value,
    });
    controls.waiting.close();
    if (!isOk(answer)) {
      controls.notice(refusalNotice(answer));
      return;
    }
    controls.notice('已成功提交，问题审核中，请耐心等待......');
    await win.close();
  }

  function showAdvert() {
    if (shownAdvert) return openAdvert(windows, shownAdvert);
  }

  const typed = () =>
    [fields.title, fields.keyword, fields.detail, fields.age].some((field) => field.value !== '');

  function back() {
    return leaveForm(ctx, typed());
  }

  win.onBack(back);
  void win.post(start);

  const on = { back: win.task(back), ask: win.task(askQuestion), openAdvert: win.task(showAdvert) };
  return () => <AskView fields={fields} categories={categories.value} advert={advert.value} on={on} />;
};

export default ask;
