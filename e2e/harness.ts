/**
 * What the browser journeys share: finding the system Chromium (never downloading one), launching it
 * headless, phone and desktop viewports, building the client, serving it, and keeping screenshots.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { AxeResults, ElementContext, RunOptions } from 'axe-core';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { ensureClientBuild, TEST_BUILDS, type BuildMode } from '../build/client-build.ts';
import { CONSENT_KEY, consentText } from '../client/privacy/consent-record.ts';
import { PARTIES, TOLD_KEY } from '../client/privacy/tell.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const OUTPUT = join(ROOT, 'test-output');

/** CHROMIUM_PATH, else chromium or chromium-browser on PATH; null when there is none. */
export function findChromium(): string | null {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * The Chromium to run, or null to skip with a plain message. Under CI a missing browser is a failure:
 * the journeys are required there.
 */
export function browserOrSkip(): string | null {
  const path = findChromium();
  if (path) return path;
  if (process.env['CI'] === 'true') {
    throw new Error(
      'Chromium is required under CI: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  console.log('Browser journeys skipped: no Chromium found (install chromium or set CHROMIUM_PATH).');
  return null;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * A headless Chromium whose new pages start as an installation whose user already agreed to the
 * privacy policy and was told about every outside party (both are in the page's storage before its
 * first script runs), so that a journey meets those dialogs only when it asks for a fresh install with
 * `freshContext`.
 */
export async function launchBrowser(executablePath: string): Promise<Browser> {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  const plain = browser.newContext.bind(browser);
  freshContexts.set(browser, plain);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await plain(options);
    await context.addInitScript(agreeBeforeLoad, [
      CONSENT_KEY,
      consentText(true, Date.now()),
      TOLD_KEY,
      JSON.stringify(PARTIES),
    ]);
    return context;
  };
  browser.newPage = async (options?: BrowserContextOptions) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    page.once('close', () => void context.close());
    return page;
  };
  return browser;
}

const freshContexts = new WeakMap<Browser, Browser['newContext']>();

/**
 * Stores the agreement, and that every outside party was told about, unless the page's storage holds
 * an answer already (or has no storage).
 */
function agreeBeforeLoad(pairs: string[]) {
  try {
    for (let i = 0; i + 1 < pairs.length; i += 2) {
      const [key, text] = [pairs[i]!, pairs[i + 1]!];
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    }
  } catch {
    // a page without storage of its own (about:blank)
  }
}

/** A browser context as a phone just installed: nothing stored, the consent dialog comes first. */
export function freshContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext> {
  return (freshContexts.get(browser) ?? browser.newContext.bind(browser))(options);
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1280, height: 860 },
  locale: 'zh-CN',
};

/**
 * The client built for the browser tests, in a folder of their own (never dist/, which `npm start`
 * serves): rebuilt only when missing or older than its sources. The development build has the
 * `?screen=` address.
 */
export function testBuild(mode: BuildMode): string {
  const dir = join(ROOT, TEST_BUILDS, mode);
  if (!ensureClientBuild(ROOT, dir, mode, console.log)) throw new Error(`the ${mode} client did not build`);
  return dir;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/**
 * A static server for a built client, on a free port; anything it does not have is a 404, or, given a
 * `backend` origin, is passed on to that server (the backend entry, its pictures and pages), so that a
 * development build served here talks to the real server as if from its own origin.
 */
export async function serveStatic(
  dir: string,
  { backend }: { backend?: string } = {},
): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(dir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(dir)) {
        res.writeHead(404).end();
        return;
      }
      const isFile = req.method === 'GET' && (await stat(file).catch(() => null))?.isFile() === true;
      if (isFile) {
        res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
        res.end(await readFile(file));
      } else if (backend) {
        await passOn(req, res, backend);
      } else {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** Forwards one request to `origin` and its answer back, body and headers as they are. */
async function passOn(req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers))
    if (typeof value === 'string' && name !== 'host' && name !== 'connection') headers.set(name, value);
  try {
    const answer = await fetch(origin + (req.url ?? '/'), {
      method: req.method ?? 'GET',
      headers,
      ...(chunks.length ? { body: Buffer.concat(chunks) } : {}),
      redirect: 'manual',
    });
    const out: Record<string, string> = {};
    // fetch has decoded the body: its encoding and length no longer describe it.
    answer.headers.forEach((value, name) => {
      if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(name)) out[name] = value;
    });
    res.writeHead(answer.status, out);
    res.end(Buffer.from(await answer.arrayBuffer()));
  } catch {
    res.writeHead(502).end();
  }
}

/** Where a screenshot of this name is kept. */
export async function screenshotPath(name: string): Promise<string> {
  await mkdir(OUTPUT, { recursive: true });
  return join(OUTPUT, `${name}.png`);
}

/**
 * Screenshots `<name>-390` and `<name>-320` of what the phone shows, each after `settle`; the page goes
 * back to the phone's own size after.
 */
export async function phoneShots(
  page: Page,
  name: string,
  { settle, height = 640 }: { settle: (page: Page) => Promise<void>; height?: number },
): Promise<void> {
  await settle(page);
  await page.screenshot({ path: await screenshotPath(`${name}-390`) });
  await page.setViewportSize({ width: 320, height });
  await settle(page);
  await page.screenshot({ path: await screenshotPath(`${name}-320`) });
  await page.setViewportSize(PHONE.viewport!);
}

/** Vite's development server on a free port: pages can import the client's own modules by path. */
export async function devServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** What one accessibility pass looks at and how. */
export interface AxeOptions {
  /** Selectors of the parts to check (default: the whole document). */
  include?: string[];
  /** Selectors of parts to leave out. */
  exclude?: string[];
  /** Rules turned on or off for this pass, by axe-core's rule ids. */
  rules?: Record<string, { enabled: boolean }>;
}

/** One violation found by axe-core: the rule, how bad, and the elements it found it on. */
export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

let axeSource: Promise<string> | undefined;

/**
 * Runs axe-core (every rule it runs by default: WCAG 2 A and AA and its best practices) over the page
 * as it is now, and gives back its violations. The library goes into the page through the DevTools
 * protocol, which no content security policy refuses, once per document. Frames are not entered:
 * the app's frames show pages from elsewhere (an advert), and a frame without axe-core in it would
 * keep the pass waiting.
 */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  axeSource ??= readFile(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(await axeSource);
  return page.evaluate(async ({ include, exclude, rules }) => {
    const context = { include: include ?? [['html']], exclude: exclude?.map((s) => [s]) ?? [] };
    const runner = (
      window as unknown as { axe: { run(c: ElementContext, o: RunOptions): Promise<AxeResults> } }
    ).axe;
    const result = await runner.run(context, {
      resultTypes: ['violations'],
      iframes: false,
      ...(rules ? { rules } : {}),
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
    }));
  }, options);
}

/** The violations as lines a person can act on: the rule, its impact, and each element with why. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact ?? 'no impact'}): ${v.help}`,
        ...v.nodes.map((n) => `  ${n.target}: ${n.summary}`),
      ].join('\n'),
    )
    .join('\n');
}

/** Fails, naming every violation, when axe-core finds any on the page as it is now. */
export async function expectAccessible(page: Page, what: string, options: AxeOptions = {}): Promise<void> {
  const violations = await axeViolations(page, options);
  if (violations.length)
    throw new Error(`${what}: accessibility violations\n${describeViolations(violations)}`);
}
