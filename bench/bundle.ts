/**
 * What the phone downloads: the gzip size of the JavaScript needed before the login screen is usable,
 * of the app shell with the home tab, and of every other screen loaded on demand (what it adds beyond
 * the shell). Builds the client into a temporary folder with a manifest and follows each chunk's
 * static imports, which the browser fetches before the chunk can run.
 *
 *   node --import tsx bench/bundle.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, Chunk>;

export interface BundleFigures {
  /** Gzip bytes before the login screen is usable. */
  login: number;
  /** Gzip bytes of the shell with the home tab (login included). */
  shell: number;
  /** Per other screen: the gzip bytes it adds beyond the shell. */
  screens: Record<string, number>;
  /** Gzip bytes of the operator console (its own build, never the phone's download). */
  console: number;
  /** Sources found in the other's build: the console's in the app's, the app's in the console's. */
  crossed: string[];
}

export const BUDGET = { login: 40_000, shell: 80_000, screen: 30_000 };

const readManifest = (outDir: string) =>
  JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;

/** The console's own build: its gzip bytes, and the app's sources it holds (it must hold none). */
async function consoleBuild(): Promise<{ bytes: number; crossed: string[] }> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-console-'));
  try {
    await build({
      configFile: path.resolve(import.meta.dirname, '..', 'vite.admin.config.ts'),
      logLevel: 'silent',
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    const chunks = Object.values(readManifest(outDir));
    return {
      bytes: chunks
        .filter((c) => c.file.endsWith('.js'))
        .reduce((sum, c) => sum + gzipSync(fs.readFileSync(path.join(outDir, c.file))).length, 0),
      crossed: chunks.map((c) => c.src ?? '').filter((src) => /(^|\/)client\//.test(src)),
    };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

export async function benchBundle(): Promise<BundleFigures> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-bundle-'));
  // The modules of each chunk: a screen grouped with others (the launch screen) has no chunk of its
  // own in the manifest, only the group's.
  const modules = new Map<string, string[]>();
  const chunkModules: Plugin = {
    name: 'bench:chunk-modules',
    generateBundle(_, bundle) {
      for (const c of Object.values(bundle)) if (c.type === 'chunk') modules.set(c.fileName, c.moduleIds);
    },
  };
  try {
    await build({
      logLevel: 'silent',
      plugins: [chunkModules],
      build: { outDir, manifest: true, emptyOutDir: true },
    });
    const manifest = readManifest(outDir);
    const size = new Map<string, number>();
    const gz = (file: string) => {
      let n = size.get(file);
      if (n === undefined) size.set(file, (n = gzipSync(fs.readFileSync(path.join(outDir, file))).length));
      return n;
    };
    const closure = (keys: string[]) => {
      const seen = new Set<string>();
      const visit = (key: string) => {
        if (seen.has(key)) return;
        seen.add(key);
        for (const dep of manifest[key]?.imports ?? []) visit(dep);
      };
      keys.forEach(visit);
      return seen;
    };
    const bytes = (keys: Set<string>) => [...keys].reduce((sum, k) => sum + gz(manifest[k]!.file), 0);
    const keyOf = (src: string) => {
      const module = path.resolve(src);
      const key =
        Object.keys(manifest).find((k) => manifest[k]!.src === src) ??
        Object.keys(manifest).find((k) => modules.get(manifest[k]!.file)?.includes(module));
      if (!key) throw new Error(`no chunk for ${src}`);
      return key;
    };
    const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
    const login = closure([entry, keyOf('client/account/login.tsx')]);
    const shell = closure([
      ...login,
      keyOf('client/shell/main-window.tsx'),
      keyOf('client/article/home-feed.tsx'),
    ]);
    const screens: Record<string, number> = {};
    for (const [key, chunk] of Object.entries(manifest)) {
      if (!chunk.src?.startsWith('client/') || chunk.isEntry || shell.has(key)) continue;
      if (!/\.(tsx|ts)$/.test(chunk.src) || chunk.src.includes('/platform/')) continue;
      const extra = new Set([...closure([key])].filter((k) => !shell.has(k)));
      screens[chunk.src] = bytes(extra);
    }
    const operatorConsole = await consoleBuild();
    const crossed = [
      ...Object.values(manifest)
        .map((c) => c.src ?? '')
        .filter((src) => /(^|\/)admin\//.test(src)),
      ...operatorConsole.crossed,
    ];
    return { login: bytes(login), shell: bytes(shell), screens, console: operatorConsole.bytes, crossed };
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

export function reportBundle(f: BundleFigures): string {
  const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`;
  const lines = [
    `login screen usable: ${kb(f.login)} gzip (budget ${kb(BUDGET.login)})`,
    `shell with home tab: ${kb(f.shell)} gzip (budget ${kb(BUDGET.shell)})`,
    ...Object.entries(f.screens)
      .sort((a, b) => b[1] - a[1])
      .map(([src, n]) => `  ${src}: +${kb(n)}${n > BUDGET.screen ? '  OVER BUDGET' : ''}`),
    `operator console (its own build): ${kb(f.console)} gzip`,
    ...f.crossed.map((src) => `  IN THE OTHER BUILD: ${src}`),
  ];
  return lines.join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await benchBundle();
  console.log(reportBundle(figures));
  if (figures.crossed.length) process.exitCode = 1;
}
