/**
 * Which client build a folder holds, and building one when it is missing, of the other mode, or older
 * than what it is built from. Every build records its mode in `build-info.json` beside `index.html`,
 * so `npm start` serves only a production build (a development one, with its `?screen=` address, is
 * rebuilt), and the browser tests keep their builds in folders of their own, away from the one
 * `npm start` serves.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

export type BuildMode = 'production' | 'development';

/** Written into every build: `{ "mode": ... }`. */
export const BUILD_INFO = 'build-info.json';

/** Where the browser tests build the client, per mode: never the folder `npm start` serves. */
export const TEST_BUILDS = 'dist-test';

/** What the client is built from, relative to the project root; tests beside the code are not. */
const SOURCES = [
  'client',
  'admin',
  'vite.admin.config.ts',
  'contract',
  'public',
  'build',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
];
const NOT_SOURCE = /\.test\.tsx?$/;

/** The operator console's folder, in the sources and in a build (served at /admin/). */
export const CONSOLE = 'admin';

/** The build step that records the mode of the build. */
export function buildInfo(): Plugin {
  let mode = 'production';
  return {
    name: 'helan-build-info',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: BUILD_INFO, source: `${JSON.stringify({ mode })}\n` });
    },
  };
}

/** The newest modification time of the files the client is built from. */
function newestSource(root: string): number {
  let newest = 0;
  const consider = (file: string) => {
    if (!NOT_SOURCE.test(file)) newest = Math.max(newest, fs.statSync(file).mtimeMs);
  };
  for (const name of SOURCES) {
    const p = path.join(root, name);
    if (!fs.existsSync(p)) continue;
    if (!fs.statSync(p).isDirectory()) {
      consider(p);
      continue;
    }
    for (const entry of fs.readdirSync(p, { recursive: true, withFileTypes: true }))
      if (entry.isFile()) consider(path.join(entry.parentPath, entry.name));
  }
  return newest;
}

/** Why the build in `dir` will not do for `mode`, or null when it is a fresh build of that mode. */
export function staleness(root: string, dir: string, mode: BuildMode): string | null {
  const info = path.join(dir, BUILD_INFO);
  if (!fs.existsSync(path.join(dir, 'index.html')) || !fs.existsSync(info)) return 'there is none';
  if (
    fs.existsSync(path.join(root, CONSOLE, 'index.html')) &&
    !fs.existsSync(path.join(dir, CONSOLE, 'index.html'))
  )
    return 'it has no console';
  let built: unknown;
  try {
    built = (JSON.parse(fs.readFileSync(info, 'utf8')) as { mode?: unknown }).mode;
  } catch {
    built = undefined;
  }
  if (built !== mode) return `it is a ${String(built ?? 'unknown')} build`;
  if (fs.statSync(info).mtimeMs < newestSource(root)) return 'it is older than its sources';
  return null;
}

/**
 * Builds the client into `dir` in `mode` unless a fresh build of that mode is there. Says why it
 * builds; false when the build failed.
 */
export function ensureClientBuild(
  root: string,
  dir: string,
  mode: BuildMode,
  say: (line: string) => void = console.warn,
): boolean {
  const why = staleness(root, dir, mode);
  if (why === null) return true;
  say(`Building the client (${mode}) into ${path.relative(root, dir) || '.'}: ${why}...`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const viteBuild = (...args: string[]) =>
    spawnSync(
      process.execPath,
      [vite, 'build', '--mode', mode, '--emptyOutDir', '--logLevel', 'warn', ...args],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    ).status === 0;
  // The app first (it empties the folder), then the console into its own folder inside it.
  if (!viteBuild('--outDir', dir)) return false;
  if (!fs.existsSync(path.join(root, CONSOLE, 'index.html'))) return true;
  return viteBuild('--config', 'vite.admin.config.ts', '--outDir', path.join(dir, CONSOLE));
}
