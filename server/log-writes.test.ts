/*
 * Checks that lines written through a gatherer reach the sink joined, once per turn, and that
 * lines still pending at exit are not lost. The first test watches an in-memory sink; the second
 * starts a child process, because the exit flush shows only in the output of a process that has
 * ended.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { gatheredWrites } from './log-writes.ts';

describe('the log’s gathered writes', () => {
  it('writes the lines of one turn in one write, when the turn ends', async () => {
    const writes: string[] = [];
    const log = gatheredWrites({ write: (text) => void writes.push(text) });
    log.write('a\n');
    log.write('b\n');
    expect(writes).toEqual([]);
    // Immediates run in the order they were queued, so this one resolves after the gatherer's own
    // flush.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n']);
    log.write('c\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('writes what is still gathered when the process exits', () => {
    const script = [
      `const { gatheredWrites } = await import(${JSON.stringify(new URL('./log-writes.ts', import.meta.url).href)});`,
      `const log = gatheredWrites(process.stdout);`,
      `log.write('first\\n'); log.write('last\\n'); process.exit(0);`,
    ].join('\n');
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    expect(run.stdout).toBe('first\nlast\n');
  });
});
