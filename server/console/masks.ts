/** Account numbers and names as operators see them: enough to recognise, not enough to copy. */
export function mask(text: string): string {
  const at = text.indexOf('@');
  if (at > 0) return `${mask(text.slice(0, at))}${text.slice(at)}`;
  const chars = [...text];
  const n = chars.length;
  if (n <= 3) return n ? `${chars[0]}${'*'.repeat(n - 1)}` : '';
  // Four stars whatever the length, so the mask does not tell it either.
  const [front, back] = n >= 11 ? [3, 4] : n >= 7 ? [2, 2] : [1, 1];
  return `${chars.slice(0, front).join('')}****${chars.slice(n - back).join('')}`;
}
