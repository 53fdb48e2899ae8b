/** `npm run admin -- operator ...`: the console's operators, made and changed on the server. */
import type { Command } from '../cli/commands.ts';
import { addOperator, setRole } from './operators.ts';
import { ROLES } from './roles.ts';

/**
 * The second line carries its own two-space indent, because `help` indents just the start of each
 * usage text.
 */
const USAGE = `operator add <name> <${ROLES.join('|')}>   a new operator, with a one-time password and a TOTP secret
  operator role <name> <${ROLES.join('|')}>  change an operator's role (their sessions end)`;

/**
 * Absent words become empty strings, so judging a name or role is left to `addOperator` and
 * `setRole`.
 */
const run: Command = async (ctx, [what, name = '', role = '']) => {
  if (what === 'add') {
    const made = await addOperator(ctx, name, role);
    // The console test reads these labels by pattern; keep each value on its own line.
    return [
      `operator ${name} (${role}) added; the password works once and must be changed at the first login`,
      `password: ${made.password}`,
      `totp-secret: ${made.secret}`,
      `totp-link: ${made.uri}`,
    ].join('\n');
  }
  if (what === 'role') {
    await setRole(ctx, name, role);
    return `operator ${name} is now ${role}`;
  }
  throw new Error(`usage: ${USAGE}`);
};

/**
 * The key is the word typed after `npm run admin --`.
 */
export const consoleCommands = { operator: { usage: USAGE, run } };
