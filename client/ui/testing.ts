/** Feeding and reading the shared pieces in screen tests. */
import type { Reply } from '../platform/sim/http.ts';
import type { Phone } from '../platform/sim/phone.ts';

/**
 * What the SMS code control of the topmost window reads: its countdown is drawn in two parts (so a
 * narrow phone can break it after "秒后"), which `texts()` lists apart.
 */
export const smsCodeLabel = (p: Phone) => p.topElement()?.querySelector('.ui-sms-code')?.textContent ?? null;

/** The answer of the category list that the category bar loads: categories `栏目<id>` of these ids. */
export const categoryList = (...ids: number[]): Reply => ({
  body: { error: 0, data: { count: ids.length, list: ids.map((id) => ({ id, name: `栏目${id}` })) } },
});
