/**
 * `WORKERS=2 npm start`: two worker processes serve one port on one database. What one worker wrote is
 * what the other answers (the development SMS outbox among it), and a worker killed outright is
 * replaced while the server goes on answering.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server.ts';

/** The worker processes of a primary (not its other children, such as the TypeScript loader's). */
const workersOf = (pid: number) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('server/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));

describe('several worker processes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ WORKERS: '2' });
  });
  afterAll(() => server?.stop());

  const get = async (path: string) =>
    (await fetch(`${server.url}${path}`)).json() as Promise<{ data: unknown }>;

  it('answer alike from the one database: a code sent through one is in the outbox every worker reads', async () => {
    await expect.poll(() => server.output(), { timeout: 30_000 }).toMatch(/\(2 worker processes\)/);
    const session = (await get('/index.php?s=/App/Init/getSessionId&device_id=workers-test')).data as {
      session_id: string;
    };
    const sent = await fetch(`${server.url}/index.php?s=/App/Login/sendSms`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ session_id: session.session_id, mobile: '13800138000', type: '1' }),
    });
    expect(await sent.json()).toMatchObject({ error: 0 });
    // New connections each time: the primary hands them to the workers in turn.
    const seen = await Promise.all(
      Array.from({ length: 8 }, () =>
        get('/dev/sms?mobile=13800138000').then((a) => (a.data as unknown[]).length),
      ),
    );
    expect(seen).toEqual(Array(8).fill(1));
  });

  it('replaces a worker that is killed, and goes on answering', async () => {
    const before = workersOf(server.pid);
    expect(before).toHaveLength(2);
    process.kill(before[0]!, 'SIGKILL');
    await expect
      .poll(() => server.output(), { timeout: 20_000 })
      .toMatch(/ended \(SIGKILL\); starting another/);
    await expect
      .poll(() => workersOf(server.pid).filter((pid) => !before.includes(pid)).length, { timeout: 20_000 })
      .toBe(1);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => get('/index.php?s=/App/Init/getSessionId&device_id=after-kill')),
    );
    for (const answer of answers) expect(answer.data).toHaveProperty('session_id');
  });
});
