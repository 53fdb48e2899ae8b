/*
 * Checks the build step's pure parts without running a bundler. The registry reader is compared
 * with the registry as the app imports it, the chunk group's name function is called by hand on
 * small made-up module graphs, and the style sheet mover is given short pages as strings.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { LAUNCH_PAGE } from '../client/launch.ts';
import { screens } from '../client/screens.ts';
import { LAUNCH_CHUNK, launchGroup, readRegistry, sheetsAfter } from './screen-chunks.ts';

const registry = fileURLToPath(new URL('../client/screens.ts', import.meta.url));

// The source is parsed and not executed, so an entry written in another form than an arrow
// function around an import would be missing from the map; comparing with the keys of the imported
// registry catches that.
it("reads every page of the screen registry with its module from the registry's source, the launch page among them", () => {
  const modules = readRegistry(registry);
  expect([...modules.keys()].sort()).toEqual(Object.keys(screens).sort());
  for (const module of modules.values())
    expect(fs.existsSync(module), path.relative(process.cwd(), module)).toBe(true);
  expect(modules.has(LAUNCH_PAGE)).toBe(true);
});

describe('the launch group', () => {
  // A module graph as the bundler shows it while it plans chunks: static imports only, as its
  // `importedIds` are (the dynamic ones are `dynamicallyImportedIds`, which the group leaves alone).
  const graph = (edges: Record<string, string[]>) =>
    ({
      // An id outside the graph gives null, and the walk ends there instead of failing.
      getModuleInfo: (id: string) => (id in edges ? { importedIds: edges[id] } : null),
    }) as unknown as Rolldown.ChunkingContext;
  // `/login.tsx` and `/consent-record.ts` import each other, so the walk ends only because it
  // remembers the ids it has seen. `/register.tsx` imports `/field.tsx` but nothing reaches it
  // from the login module, so it stays out of the group.
  const app = graph({
    '/main.tsx': ['/windows.tsx', '/preact.js'],
    '/windows.tsx': ['/preact.js'],
    '/login.tsx': ['/field.tsx', '/preact.js', '/consent-record.ts'],
    '/field.tsx': ['/preact.js', '/field.css'],
    '/consent-record.ts': ['/login.tsx'],
    '/preact.js': [],
    '/field.css': [],
    '/register.tsx': ['/field.tsx'],
  });

  it('puts the launch module with everything it imports, cycles and styles included, in one chunk', () => {
    const name = launchGroup('/login.tsx').name as Rolldown.CodeSplittingNameFunction;
    const chunkOf = (id: string) => name(id, app);
    expect(
      ['/login.tsx', '/field.tsx', '/field.css', '/consent-record.ts', '/preact.js'].map(chunkOf),
    ).toEqual(Array(5).fill(LAUNCH_CHUNK));
    // What only the entry or another screen imports keeps the bundler's own chunks.
    expect(['/main.tsx', '/windows.tsx', '/register.tsx', '/unknown.ts'].map(chunkOf)).toEqual(
      Array(4).fill(null),
    );
  });

  it("reads each planning pass's own graph", () => {
    const name = launchGroup('/login.tsx').name as Rolldown.CodeSplittingNameFunction;
    expect(name('/field.tsx', app)).toBe(LAUNCH_CHUNK);
    // A new context object, given to the same name function. `/field.tsx` was in the first graph's
    // closure and is not in this one, so a closure kept across contexts would still answer with
    // the launch chunk here.
    const later = graph({ '/login.tsx': ['/preact.js'], '/preact.js': [], '/field.tsx': [] });
    expect(name('/field.tsx', later)).toBeNull();
    expect(name('/preact.js', later)).toBe(LAUNCH_CHUNK);
  });
});

describe('the order of the style sheets', () => {
  const sheet = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
  // The script before the sheets and the manifest link after them must stay where they are: only
  // links with `rel="stylesheet"` are moved.
  const page = (...links: string[]) =>
    `<head><script type="module" src="/a/index.js"></script>${links.join('')}<link rel="manifest" href="/m"></head>`;

  it.each([
    {
      case: "the launch sheet vite put first goes behind the entry's",
      html: page(sheet('/a/launch.css'), sheet('/a/index.css')),
      sheets: ['/a/launch.css'],
      want: page(sheet('/a/index.css'), sheet('/a/launch.css')),
    },
    {
      case: 'several keep their own order behind all the others',
      html: page(sheet('/a/l1.css'), sheet('/a/x.css'), sheet('/a/l2.css'), sheet('/a/y.css')),
      sheets: ['/a/l2.css', '/a/l1.css'],
      want: page(sheet('/a/x.css'), sheet('/a/y.css'), sheet('/a/l1.css'), sheet('/a/l2.css')),
    },
    {
      case: 'a page with no other sheet is left as it is',
      html: page(sheet('/a/launch.css')),
      sheets: ['/a/launch.css'],
      want: page(sheet('/a/launch.css')),
    },
    {
      case: 'a sheet the page does not link changes nothing',
      html: page(sheet('/a/index.css')),
      sheets: ['/a/launch.css'],
      want: page(sheet('/a/index.css')),
    },
  ])('$case', ({ html, sheets, want }) => {
    expect(sheetsAfter(html, sheets)).toBe(want);
  });
});
