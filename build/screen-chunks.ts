/**
 * A build step that tells the page which files each screen needs: for every page path of the screen
 * registry, the chunk of its module, the chunks that chunk imports and their styles, less what the
 * page loads at start anyway. The list goes into index.html as a JSON data block (`#screen-chunks`),
 * which no browser runs; the app reads it to fetch a screen's code ahead of time without running it.
 *
 * The page paths and modules are read from the registry's source: each entry is `page: () =>
 * import('./module')`, the form the bundler needs to give every screen its own chunk. The screen the
 * app starts with is needed at once: its files are preloaded by the page itself, beside the entry,
 * instead of after it.
 *
 * The same lists choose what the service worker installs ahead: the page's own files and those of the
 * screens a first visit reaches (`precacheFirstVisit`, a manifest transform for the worker's build);
 * every other screen's files are kept by the worker when they are first fetched.
 *
 * The launch screen's code is one file of its own (`launchGroup`, a chunk group of the bundler), loaded
 * with the entry instead of as a dozen small chunks: on a phone's slow network every further file of the
 * first screen costs a round trip before anything of the app shows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseSync, type Plugin, type Rolldown, type Rollup } from 'vite';
import { SCREEN_CHUNKS_ID } from '../client/platform/browser/prefetch.ts';

/** Page path -> the registry's module of it, as an absolute path. */
export function readRegistry(file: string, source = fs.readFileSync(file, 'utf8')): Map<string, string> {
  const modules = new Map<string, string>();
  const visit = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(visit);
    const n = node as Record<string, unknown> & { type?: string };
    if (n.type === 'Property') {
      const key = n['key'] as { type: string; value?: unknown; name?: string };
      const value = n['value'] as { type: string; body?: { type: string; source?: { value?: unknown } } };
      const page = key.type === 'Literal' ? key.value : key.type === 'Identifier' ? key.name : undefined;
      const specifier =
        value.type === 'ArrowFunctionExpression' && value.body?.type === 'ImportExpression'
          ? value.body.source?.value
          : undefined;
      if (typeof page === 'string' && typeof specifier === 'string') {
        modules.set(page, path.resolve(path.dirname(file), specifier));
        return;
      }
    }
    for (const child of Object.values(n)) visit(child);
  };
  visit(parseSync(file, source).program);
  return modules;
}

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/**
 * Page path -> the files (from the site's root) its screen needs beyond what the page loads at start,
 * and the files the page loads at start.
 */
function screenFiles(
  modules: Map<string, string>,
  bundle: Rollup.OutputBundle,
): { files: Record<string, string[]>; atStart: Set<string> } {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: Chunk[]) => {
    const seen = new Set<string>();
    const visit = (c: Chunk | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const css of c.viteMetadata?.importedCss ?? []) seen.add(css);
      c.imports.forEach((f) => visit(byFile.get(f)));
    };
    start.forEach(visit);
    return seen;
  };
  const atStart = closure(chunks.filter((c) => c.isEntry));
  const files: Record<string, string[]> = {};
  for (const [page, module] of modules) {
    // A screen grouped with others (the launch screen) has no chunk of its own: it is in the group's.
    const chunk =
      chunks.find((c) => c.facadeModuleId === module) ?? chunks.find((c) => c.moduleIds.includes(module));
    if (!chunk) continue;
    files[page] = [...closure([chunk])].filter((f) => !atStart.has(f)).map((f) => `/${f}`);
  }
  return { files, atStart };
}

/** The chunk the launch screen's code goes into. */
export const LAUNCH_CHUNK = 'launch';

/**
 * The bundler's chunk group of the launch screen: its module and every module it imports statically,
 * in one chunk (whose styles are one sheet). The entry imports that chunk too, for the modules they
 * share, so the page fetches it beside the entry, and the screen's dynamic import finds it loaded.
 */
export function launchGroup(module: string): Rolldown.CodeSplittingGroup {
  const closure = (ctx: Rolldown.ChunkingContext) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id)) return;
      seen.add(id);
      ctx.getModuleInfo(id)?.importedIds.forEach(visit);
    };
    visit(module);
    return seen;
  };
  // One closure per chunking pass (a context is that pass's); every build has passes of its own.
  const passes = new WeakMap<Rolldown.ChunkingContext, Set<string>>();
  return {
    debugName: LAUNCH_CHUNK,
    name: (id, ctx) => {
      let ids = passes.get(ctx);
      if (!ids) passes.set(ctx, (ids = closure(ctx)));
      return ids.has(id) ? LAUNCH_CHUNK : null;
    },
  };
}

/**
 * The page with the style sheet links of `sheets` moved behind its other style sheet links. Vite links
 * an imported chunk's sheets before its importer's, and the entry imports the launch chunk; but the
 * launch screen's styles come after the entry's in the sources' order (the look first, each screen's
 * own rules after it, as they applied when the screen was a chunk of its own), and where two rules of
 * equal specificity meet on one element, the later one wins.
 */
export function sheetsAfter(html: string, sheets: readonly string[]): string {
  const links = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*>/g)];
  const moved = links.filter((m) => sheets.includes(/\bhref="([^"]*)"/.exec(m[0])?.[1] ?? ''));
  const last = links.filter((m) => !moved.includes(m)).at(-1);
  if (!moved.length || !last) return html;
  let out = '';
  let from = 0;
  for (const m of links) {
    out += html.slice(from, m.index);
    from = m.index + m[0].length;
    if (!moved.includes(m)) out += m[0];
    if (m === last) out += moved.map((t) => t[0]).join('');
  }
  return out + html.slice(from);
}

/** The shape of a manifest transform of the service worker's build (Workbox's). */
type ManifestTransform = <T extends { url: string }>(entries: T[]) => { manifest: T[]; warnings: string[] };

/**
 * Of the worker's precache entries (paths from the site's root, without the leading slash), the ones
 * to install: everything outside `assets/`, and of `assets/` only `firstVisit`'s files.
 */
export function keepFirstVisit<T extends { url: string }>(entries: T[], firstVisit: Set<string>): T[] {
  return entries.filter((e) => !e.url.startsWith('assets/') || firstVisit.has(`/${e.url}`));
}

/**
 * The plugin, for the registry at `registry`, the page path the app starts with and the page paths a
 * first visit reaches; with the manifest transform that leaves the worker only those pages' files.
 */
export function screenChunks(
  registry: string,
  launch: string,
  firstVisitPages: readonly string[],
): { plugin: Plugin; precacheFirstVisit: ManifestTransform; launchGroup: Rolldown.CodeSplittingGroup } {
  const launchModule = readRegistry(registry).get(launch);
  if (!launchModule) throw new Error(`the launch page ${launch} is not a screen of the registry`);
  let firstVisit: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'helan:screen-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return;
        const { files, atStart } = screenFiles(readRegistry(registry), ctx.bundle);
        firstVisit = new Set([...atStart].map((f) => `/${f}`));
        for (const page of firstVisitPages) {
          const own = files[page];
          if (!own) throw new Error(`the first visit's page ${page} is not a screen of the registry`);
          own.forEach((f) => firstVisit!.add(f));
        }
        // Vite's loader applies a screen's style sheets with `crossorigin`; a preload in another
        // credentials mode cannot be used for them, and the browser would fetch each one twice.
        const preloads = (files[launch] ?? []).map((href) => ({
          tag: 'link',
          attrs: href.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: '', href }
            : { rel: 'modulepreload', href },
          injectTo: 'head' as const,
        }));
        const launchChunk = Object.values(ctx.bundle).find(
          (c): c is Chunk => c.type === 'chunk' && c.name === LAUNCH_CHUNK,
        );
        const launchSheets = [...(launchChunk?.viteMetadata?.importedCss ?? [])].map((f) => `/${f}`);
        return {
          html: sheetsAfter(html, launchSheets),
          tags: [
            ...preloads,
            {
              tag: 'script',
              attrs: { type: 'application/json', id: SCREEN_CHUNKS_ID },
              // Kept inert inside the data block: `<` cannot close it early.
              children: JSON.stringify(files).replace(/</g, '\\u003c'),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
  const precacheFirstVisit: ManifestTransform = (entries) => {
    // The worker is built after the page; without the page's lists there is nothing to choose by.
    if (!firstVisit) throw new Error('the page was not built before the service worker');
    return { manifest: keepFirstVisit(entries, firstVisit), warnings: [] };
  };
  return { plugin, precacheFirstVisit, launchGroup: launchGroup(launchModule) };
}
