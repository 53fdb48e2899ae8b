/**
 * The links the reader and the earning guide hand out. Their values are encoded before they go into
 * the templates: ids and invite codes of digits come out as they are, and a value that is not (an id
 * from an extra, a stored code) cannot add path segments or query fields to a link others will open.
 */
import { articleLink, registerLink } from '../foundation/links.ts';

const part = (value: string | number | null | undefined) => encodeURIComponent(String(value ?? ''));

export const articleShareLink = (
  webBase: string,
  articleId: string | number | null | undefined,
  userId: string | null,
) => articleLink(webBase, part(articleId), part(userId));

export const inviteLink = (webBase: string, inviteCode: string | null) =>
  registerLink(webBase, part(inviteCode));
