/** Reading the shared pieces in screen tests. */
import type { Phone } from '../platform/sim/phone.ts';

/**
 * What the SMS code control of the topmost window reads: its countdown is drawn in two parts (so a
 * narrow phone can break it after "秒后"), which `texts()` lists apart.
 */
export const smsCodeLabel = (p: Phone) => p.topElement()?.querySelector('.ui-sms-code')?.textContent ?? null;
