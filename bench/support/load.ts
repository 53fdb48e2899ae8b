/**
 * Load on a running server, with the figures it gives: autocannon runs of one route (reads, the same
 * request over and over), and daily sign-ins of many different signed-in users (writes, which
 * autocannon cannot drive: it cannot hand each request a user of its own without sending some twice).
 */
import autocannon from 'autocannon';
import crypto from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import { operation } from '../../contract/lookup.ts';
import type { RunningMain } from './helan.ts';

/** Worker threads of autocannon: enough that the load generator is not what tops out. */
export const THREADS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** One route under autocannon at some connections. */
export interface Figures {
  name: string;
  connections: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/** One batch of sign-ins on one set-up. */
export interface WriteFigures {
  setup: string;
  perSecond: number;
  p50: number;
  p99: number;
  /** Sign-ins answered with an error, or not answered with 200. */
  failures: number;
  /** What the failed ones were answered, and how often. */
  answers: Map<string, number>;
}

/** A request of a route: a GET of its address, or a POST of a form to it. */
export interface Target {
  url: string;
  form?: string;
}

/** `connections` connections asking for `target` for `seconds`, after a second's warm-up. */
export async function load(
  name: string,
  target: Target,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const { url, form } = target;
  const request = form
    ? {
        method: 'POST' as const,
        body: form,
        headers: FORM,
      }
    : {};
  // A short warm-up lets the server compile its statements and the JIT settle.
  await autocannon({ url, connections, duration: 1, workers: THREADS, ...request });
  const r = await autocannon({ url, connections, duration: seconds, workers: THREADS, ...request });
  return {
    name,
    connections,
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failures: r.errors + r.timeouts + r.non2xx,
  };
}

export interface SignedIn {
  id: number;
  session: string;
}

/**
 * Registers `count` users on the running server's database through the server's own account and
 * session services, each signed in on a device of their own; answers their ids and session ids.
 */
export async function makeSignedInUsers(server: RunningMain, count: number): Promise<SignedIn[]> {
  const { buildServer } = await import('../../server/app.ts');
  const { openDatabase } = await import('../../server/db/database.ts');
  const { insertUser } = await import('../../server/account/users.ts');
  const { openSession, resolveSession, signIn } = await import('../../server/session/service.ts');
  const { onRegistered } = await import('../../server/wallet/hooks.ts');
  const { databaseAddress, loadSettings } = await import('../../server/settings.ts');
  const settings = loadSettings(server.env);
  const db = await openDatabase(databaseAddress(settings));
  const { app, ctx } = await buildServer({ settings, db });
  const users: SignedIn[] = [];
  try {
    // One after another: on PostgreSQL, session openings side by side collide (each reads the idle
    // sessions it prunes) often enough to run out of retries.
    for (let n = 0; n < count; n++) {
      const id = await ctx.db.tx(async () => {
        const id = await insertUser(ctx, {
          mobile: `137${String(n).padStart(8, '0')}`,
          nickname: `签到${n}`,
        });
        await onRegistered(ctx, { id, inviterId: null });
        return id;
      });
      const token = await openSession(ctx, `bench-sign-in-${n}-${crypto.randomUUID()}`, '127.0.0.1');
      const session = await resolveSession(ctx, token);
      if (!session) throw new Error('a fresh session does not resolve');
      await signIn(ctx, session, id);
      users.push({ id, session: token });
    }
  } finally {
    await app.close();
    await db.close();
  }
  return users;
}

function post(
  agent: http.Agent,
  port: number,
  url: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: url,
        agent,
        headers: { ...FORM, 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]! : NaN;

/**
 * Each user's daily sign-in, `inFlight` requests at a time over as many kept-alive connections: the
 * sign-ins a second over the whole batch and the latency percentiles. Every answer is read.
 */
export async function signIns(
  server: RunningMain,
  users: readonly SignedIn[],
  inFlight: number,
): Promise<Omit<WriteFigures, 'setup'>> {
  const route = operation('sign_in').route;
  const agent = new http.Agent({ keepAlive: true, maxSockets: inFlight });
  const latencies: number[] = [];
  let failures = 0;
  const answers = new Map<string, number>();
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < users.length) {
        const user = users[next++]!;
        const body = new URLSearchParams({ session_id: user.session, user_id: String(user.id) }).toString();
        const sent = performance.now();
        const reply = await post(agent, server.port, `/index.php?s=${encodeURIComponent(route)}`, body);
        latencies.push(performance.now() - sent);
        let answer: { error: number | string; msg: string };
        try {
          answer = JSON.parse(reply.text) as typeof answer;
        } catch {
          answer = { error: 'none', msg: reply.text.slice(0, 80) };
        }
        if (reply.status !== 200 || answer.error !== 0) {
          failures++;
          const said = `HTTP ${reply.status}, error ${answer.error} ${answer.msg}`;
          answers.set(said, (answers.get(said) ?? 0) + 1);
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: users.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    answers,
  };
}
