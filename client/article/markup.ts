/**
 * Article bodies arrive with their markup escaped as the named entities lt, gt, nbsp, amp and quot.
 * They are turned back into characters in one pass from left to right, in any letter case, and the
 * result is not scanned again: "&amp;lt;" becomes the text "&lt;", never "<". What comes out is markup
 * from outside and goes to the rich-text view, which sanitises it.
 */
const NAMED: Readonly<Record<string, string>> = { lt: '<', gt: '>', nbsp: ' ', amp: '&', quot: '"' };

export function decodeEntities(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/&(lt|gt|nbsp|amp|quot);/gi, (_, name: string) => NAMED[name.toLowerCase()]!);
}
