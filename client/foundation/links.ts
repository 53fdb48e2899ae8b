/** The web links handed to other people, as paths after the web base address. */
const REGISTER_LINK = 'index.php?s=/Home/Login/register/user_id/@userId@';
const ARTICLE_LINK = 'index.php?s=/Home/Article/index/article_id/@articleId@/user_id/@userId@';
const QUESTION_LINK = 'index.php?s=/Home/Problem/index/problem_id/@articleId@/user_id/@userId@';

type Placeholder = '@userId@' | '@articleId@';

/**
 * Fills a template: each placeholder's one occurrence is replaced by its value as stored (ids and codes
 * need no escaping), and the web base address goes in front. The value is inserted literally, so a
 * "$&" in it stays "$&".
 */
export function fillLink(
  webBase: string,
  template: string,
  values: Partial<Record<Placeholder, string>>,
): string {
  let path = template;
  for (const [placeholder, value] of Object.entries(values)) {
    path = path.replace(placeholder, () => value ?? '');
  }
  return webBase + path;
}

type Value = string | number | null | undefined;

/**
 * A value as it goes into a link handed to other people: ids and invite codes of digits come out as
 * they are, and anything else (an id from an extra, a stored code) is encoded, so it cannot add path
 * segments or query fields to the link.
 */
const part = (value: Value) => encodeURIComponent(String(value ?? ''));

/** The register link carries the invite code, although its path segment is named `user_id`. */
export const registerLink = (webBase: string, inviteCode: Value) =>
  fillLink(webBase, REGISTER_LINK, { '@userId@': part(inviteCode) });

export const articleLink = (webBase: string, articleId: Value, userId: Value) =>
  fillLink(webBase, ARTICLE_LINK, { '@articleId@': part(articleId), '@userId@': part(userId) });

export const questionLink = (webBase: string, questionId: Value, userId: Value) =>
  fillLink(webBase, QUESTION_LINK, { '@articleId@': part(questionId), '@userId@': part(userId) });

/**
 * The question id of a question link: the text between the end of the first "problem_id/" and the start
 * of the first "/user_id"; null for a link that is not a question link.
 */
export function questionIdOf(href: string): string | null {
  const at = href.indexOf('problem_id');
  if (at < 0) return null;
  const marker = href.indexOf('problem_id/');
  const start = marker < 0 ? at + 'problem_id'.length : marker + 'problem_id/'.length;
  const end = href.indexOf('/user_id', start);
  return end < 0 ? href.slice(start) : href.slice(start, end);
}
