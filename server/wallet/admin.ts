import type { ServerContext } from '../context.ts';

/** The wallet's admin commands (`npm run admin -- <command> ...`): name -> run, answering the text to print. */
export const walletCommands: Record<string, (ctx: ServerContext, args: string[]) => string> = {};
