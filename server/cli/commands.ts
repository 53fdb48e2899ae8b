/**
 * The admin commands of the review and the demo data; the wallet adds its own (server/wallet/admin.ts).
 * What a command prints passes `printable`.
 */
import type { ServerContext } from '../context.ts';
import { markupToText } from '../markup.ts';
import {
  approveAdoption,
  approveAnswer,
  approveQuestion,
  pendingItems,
  rejectAdoption,
  rejectAnswer,
  rejectQuestion,
} from '../qa/review.ts';
import { chinaTime } from '../time.ts';
import { printable } from './printable.ts';
import { consoleCommands } from '../console/commands.ts';
import { privacyCommands } from '../privacy/admin.ts';
import { walletCommands } from '../wallet/admin.ts';

/**
 * A command returns its text instead of printing it, so `runCommand` can escape it in one place. A
 * failure is thrown, and the admin script turns that into a line on stderr and exit code 1.
 */
export type Command = (ctx: ServerContext, args: string[]) => string | Promise<string>;

/**
 * The pattern is tested on the raw text because `Number` alone is too lenient: it reads `1e3` as
 * 1000 and an empty string as 0. At most ten digits keep the number exact, and `0` passes the
 * pattern but fails `id < 1`.
 */
const idArg = (args: string[], what: string): number => {
  const id = Number(args[0]);
  if (!/^[0-9]{1,10}$/.test(args[0] ?? '') || id < 1) throw new Error(`give the ${what} id`);
  return id;
};
/**
 * Everything after the id, so a reason of several words needs no quotes; with none given it is the
 * empty string.
 */
const reason = (args: string[]) => args.slice(1).join(' ');
/**
 * Collapsing whitespace keeps an answer on one row of the listing. The cut comes before
 * `printable`, so an escape such as `\x1b` is not chopped in half; the result can therefore be
 * longer than 40 characters.
 */
const short = (text: string) => {
  const t = markupToText(text).replace(/\s+/g, ' ');
  return printable(t.length > 40 ? `${t.slice(0, 40)}…` : t);
};

export const reviewCommands: Record<string, { usage: string; run: Command }> = {
  pending: {
    usage: 'pending                          what waits for review',
    run: async (ctx) => {
      // Titles and bodies are escaped value by value, since the last pass in `runCommand` keeps
      // line breaks and a title containing one could pose as a row of its own.
      const p = await pendingItems(ctx);
      const lines = [
        `questions (${p.questions.length}):`,
        ...p.questions.map(
          (q) => `  #${q.id}  user ${q.user_id}  ${chinaTime(q.created_at)}  ${printable(q.title)}`,
        ),
        `answers (${p.answers.length}):`,
        ...p.answers.map(
          (a) =>
            `  #${a.id}  question ${a.problem_id}  user ${a.user_id}  ${chinaTime(a.created_at)}  ${short(a.body)}`,
        ),
        `adoptions (${p.adoptions.length}):`,
        ...p.adoptions.map(
          (a) => `  answer #${a.answer_id}  question ${a.question_id}  ${printable(a.title)}`,
        ),
      ];
      return lines.join('\n');
    },
  },
  'approve-question': {
    usage: 'approve-question <id>',
    run: async (ctx, args) => {
      await approveQuestion(ctx, idArg(args, 'question'));
      // The raw argument can be echoed because `idArg` has already thrown on anything but digits.
      return `question ${args[0]} approved`;
    },
  },
  'reject-question': {
    usage: 'reject-question <id> [reason]',
    run: async (ctx, args) => {
      await rejectQuestion(ctx, idArg(args, 'question'), reason(args));
      return `question ${args[0]} rejected`;
    },
  },
  'approve-answer': {
    usage: 'approve-answer <id>',
    run: async (ctx, args) => {
      await approveAnswer(ctx, idArg(args, 'answer'));
      return `answer ${args[0]} approved`;
    },
  },
  'reject-answer': {
    usage: 'reject-answer <id> [reason]',
    run: async (ctx, args) => {
      await rejectAnswer(ctx, idArg(args, 'answer'), reason(args));
      return `answer ${args[0]} rejected`;
    },
  },
  'approve-adoption': {
    usage: 'approve-adoption <answer id>',
    // An adoption is addressed by its answer's id, the number `pending` prints after `answer #`.
    run: async (ctx, args) => {
      await approveAdoption(ctx, idArg(args, 'answer'));
      return `adoption of answer ${args[0]} approved`;
    },
  },
  'reject-adoption': {
    usage: 'reject-adoption <answer id> [reason]',
    run: async (ctx, args) => {
      await rejectAdoption(ctx, idArg(args, 'answer'), reason(args));
      return `adoption of answer ${args[0]} rejected`;
    },
  },
};

/**
 * With a Map, inherited names such as `constructor` are not taken for commands. On a duplicate
 * name the later group wins: wallet over console, privacy over wallet.
 */
const commands = new Map<string, Command>([
  ...Object.entries({ ...reviewCommands, ...consoleCommands }).map(([name, c]) => [name, c.run] as const),
  ...Object.entries(walletCommands),
  ...Object.entries(privacyCommands),
]);

/** The usage of every command. */
export function help(): string {
  // The wallet and privacy tables hold bare functions without a usage text, so only their names
  // can be listed.
  return [
    'usage: npm run admin -- <command> [args]',
    '',
    ...Object.values({ ...reviewCommands, ...consoleCommands }).map((c) => `  ${c.usage}`),
    ...Object.keys(walletCommands).map((name) => `  ${name} ...`),
    ...Object.keys(privacyCommands).map((name) => `  ${name} ...`),
  ].join('\n');
}

export const isCommand = (name: string): boolean => commands.has(name);

/** Runs a command by name (see `isCommand`); what it answers, fit to print. */
export async function runCommand(ctx: ServerContext, name: string, args: string[]): Promise<string> {
  const command = commands.get(name);
  if (!command) throw new Error(`no command ${name}`);
  return printable(await command(ctx, args), true);
}
