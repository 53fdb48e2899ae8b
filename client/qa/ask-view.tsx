/** The ask form's view: title bar, the question's fields, "提问", and the advert slot. */
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { Gender } from '../../contract/codes.ts';
import type { Category } from '../../contract/records.ts';
import { FormPage, type FormAdvert } from './form-page.tsx';

/** "0" stands for no choice, in the category and the gender alike. */
export const NO_CHOICE = '0';

/**
 * The first entry's "0" matches none of the real genders, so the screen reads it as nothing chosen
 * and stops the post with "请选择性别".
 */
const GENDERS = [
  { value: NO_CHOICE, name: '请选择性别' },
  { value: Gender.male, name: '男' },
  { value: Gender.female, name: '女' },
  { value: Gender.undisclosed, name: '保密' },
];

/**
 * The screen creates these signals and the view writes into them on every input or change, so the
 * checks, the post and the question on leaving all read the current values. All are strings,
 * choices included: the category with id 2 is held as "2".
 */
export interface AskFields {
  title: Signal<string>;
  keyword: Signal<string>;
  detail: Signal<string>;
  /**
   * Empty until the categories arrive, then "0". Only "0" counts as a missing choice, so a form
   * whose categories never came can still be posted, with an empty category.
   */
  category: Signal<string>;
  gender: Signal<string>;
  /**
   * Kept as typed. The numeric input mode only suggests a keyboard, so "abc" can get here and is
   * posted as it stands.
   */
  age: Signal<string>;
}

export interface AskViewProps {
  fields: AskFields;
  /** The categories to choose from; none until they came (or when they did not). */
  categories: readonly Category[];
  /** The advert to show, when there is one. */
  advert: FormAdvert | null;
  on: { back: () => void; ask: () => void; openAdvert: () => void };
}

export function AskView({ fields, categories, advert, on }: AskViewProps) {
  return (
    <FormPage
      title="问答赚-提问"
      advert={advert}
      advertHeight={120}
      on={{ back: on.back, submit: on.ask, openAdvert: on.openAdvert }}
    >
      <ClearableLine value={fields.title} placeholder="请输入问题标题..." clearLabel="清除问题标题" />
      <ClearableLine value={fields.keyword} placeholder="请输入问题关键字..." clearLabel="清除问题关键字" />
      <textarea
        class="qa-form-text"
        rows={5}
        placeholder="请输入问题详情..."
        aria-label="请输入问题详情..."
        value={fields.detail.value}
        onInput={(e) => (fields.detail.value = e.currentTarget.value)}
      />
      <div class="qa-form-choices">
        <Choice label="问题栏目" value={fields.category}>
          {categories.length > 0 && <option value={NO_CHOICE}>请选择栏目</option>}
          {categories.map((c) => (
            <option key={String(c.id)} value={String(c.id)}>
              {c.name}
            </option>
          ))}
        </Choice>
        <Choice label="性别" value={fields.gender}>
          {GENDERS.map((g) => (
            <option key={g.value} value={g.value}>
              {g.name}
            </option>
          ))}
        </Choice>
        <input
          class="qa-form-line qa-form-age"
          type="text"
          inputMode="numeric"
          autocomplete="off"
          placeholder="输入年龄"
          aria-label="输入年龄"
          value={fields.age.value}
          onInput={(e) => (fields.age.value = e.currentTarget.value)}
        />
      </div>
      <button type="submit" class="qa-form-submit">
        提问
      </button>
    </FormPage>
  );
}

/**
 * A one-line text field with a × that appears while the signal is not the empty string; a single
 * blank is enough to show it. Clearing sets the signal to empty, which also takes the button away
 * again.
 */
function ClearableLine({
  value,
  placeholder,
  clearLabel,
}: {
  value: Signal<string>;
  placeholder: string;
  /**
   * Names the button for assistive technology, as its only content is ×.
   */
  clearLabel: string;
}) {
  return (
    <div class="qa-form-clearable">
      <input
        class="qa-form-line"
        type="text"
        autocomplete="off"
        placeholder={placeholder}
        aria-label={placeholder}
        value={value.value}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
      {value.value !== '' && (
        <button
          type="button"
          class="qa-form-clear"
          aria-label={clearLabel}
          onClick={() => (value.value = '')}
        >
          ×
        </button>
      )}
    </div>
  );
}

/**
 * A select bound to a signal of the form. The options come from the caller, and their values must
 * be the strings the signal may hold, or the selection and the stored value would not match.
 */
function Choice({
  label,
  value,
  children,
}: {
  label: string;
  value: Signal<string>;
  children: ComponentChildren;
}) {
  return (
    <select
      class="qa-form-choice"
      aria-label={label}
      value={value.value}
      onChange={(e) => (value.value = e.currentTarget.value)}
    >
      {children}
    </select>
  );
}
