/**
 * The privacy admin commands (`npm run admin -- <command> ...`): the account deletions still open and
 * finishing them, and replacing the text of a page (the agreement, the policy and the two lists are
 * pages an operator keeps up to date).
 */
import { readFileSync } from 'node:fs';
import type { ServerContext } from '../context.ts';
import { sanitize } from '../markup.ts';
import { chinaDateTime } from '../time.ts';
import { openDeletions, runDeletions, type OpenDeletion } from './deletion.ts';

const pageId = (arg: string | undefined): number => {
  if (!/^[0-9]{1,6}$/.test(arg ?? '') || Number(arg) < 1) throw new Error('give the page id');
  return Number(arg);
};

/** Replaces the markup (sanitised, as every stored page is) and, when given, the title of a page. */
export async function setPage(
  ctx: ServerContext,
  id: number,
  markup: string,
  title?: string,
): Promise<string> {
  const content = sanitize(markup);
  if (content.trim() === '') throw new Error('the page would be empty');
  const { changes: changed } = await ctx.db.run(
    'UPDATE single_pages SET content = ?, title = COALESCE(CAST(? AS TEXT), title) WHERE id = ?',
    [content, title ?? null, id],
  );
  if (changed === 0) {
    if (!title) throw new Error(`page ${id} does not exist yet: give its title too`);
    await ctx.db.run('INSERT INTO single_pages (id, title, content, in_terms, sort) VALUES (?, ?, ?, 0, ?)', [
      id,
      title,
      content,
      id,
    ]);
  }
  return `page ${id} saved`;
}

const line = (d: OpenDeletion) =>
  `user ${d.user_id}  asked ${chinaDateTime(d.requested_at)}  due ${chinaDateTime(d.due_at)}`;

export const privacyCommands: Record<string, (ctx: ServerContext, args: string[]) => Promise<string>> = {
  /** deletions: the account deletions not finished yet. */
  deletions: async (ctx) => {
    const open = await openDeletions(ctx);
    return open.length ? open.map(line).join('\n') : 'no deletion is waiting';
  },
  /** run-deletions: finishes every deletion that is due (all open ones); says what is still open. */
  'run-deletions': async (ctx) => {
    const before = (await openDeletions(ctx)).length;
    const left = await runDeletions(ctx);
    return left.length
      ? [
          `${before - left.length} finished; still open (the database log is in use):`,
          ...left.map(line),
        ].join('\n')
      : `${before} finished, none open`;
  },
  /** set-page <id> <file> [title]: the page's markup from a file (sanitised), and its title when given. */
  'set-page': async (ctx, args) => {
    const id = pageId(args[0]);
    if (!args[1]) throw new Error('give the file of the page markup');
    const title = args.slice(2).join(' ').trim();
    return setPage(ctx, id, readFileSync(args[1], 'utf8'), title || undefined);
  },
};
