/**
 * `npm run dev`: the client served live by Vite's development server, in front of the backend on the
 * same port. Vite's middleware answers the page, the client's modules and the public files, and pushes
 * a changed module to the open page (hot reload, or a reload of the page where a module cannot be
 * swapped); every other address goes on to the backend's routes. The page is a development build, so
 * `/?screen=<page path>&extras=<JSON>` previews a screen.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import middie from '@fastify/middie';
import type { FastifyInstance } from 'fastify';
import { createServer } from 'vite';

/** Mounts the live client on `app` (before it listens) and returns what closes it. */
export async function attachLiveClient(app: FastifyInstance, root: string): Promise<() => Promise<void>> {
  const vite = await createServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    // Imported as it is (this process loads TypeScript): a bundled copy written beside it, Vite's
    // default, would look like an edit to the watcher that restarts this process.
    configLoader: 'native',
    mode: 'development',
    // The backend's own routes answer everything Vite does not: no page fallback for unknown addresses.
    appType: 'custom',
    server: { middlewareMode: true, hmr: { server: app.server } },
  });
  await app.register(middie);
  app.use(vite.middlewares);
  // The development page has no content security policy: Vite injects its styles and its reload
  // channel at run time, which the production page's policy (hashes of fixed inline blocks) refuses.
  // The app's page, and the operator console's (its modules under /admin/, its API still the backend's).
  for (const [address, file] of [
    ['/', 'index.html'],
    ['/admin/', 'admin/index.html'],
  ] as const)
    app.get(address, async (req, reply) => {
      const page = await fs.readFile(path.join(root, file), 'utf8');
      return reply.type('text/html; charset=utf-8').send(await vite.transformIndexHtml(req.url, page));
    });
  return () => vite.close();
}
