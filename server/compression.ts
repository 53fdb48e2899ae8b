/**
 * How the server sends bytes: the built client's files as the build compressed them, with cache rules
 * that let a phone keep what can never change, and large answers of the backend entry compressed on the
 * way out.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Files under assets/ carry a hash of their content in their name: a new build gives new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (the page, the service worker, the pictures) is checked with the server each time. */
export const REVALIDATE = 'no-cache';

/** Below about one packet compression saves no round trip. */
export const COMPRESS_FROM_BYTES = 1400;

export type Encoding = 'br' | 'gzip';

/** The best encoding an Accept-Encoding header allows, brotli before gzip; null for none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const allows = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return allows('br') ? 'br' : allows('gzip') ? 'gzip' : null;
}

/**
 * An `onSend` hook: a text answer of at least COMPRESS_FROM_BYTES goes out compressed when the client
 * accepts it. Compression is quick (brotli at a low level) since every answer is made afresh; the hook
 * is synchronous, as it runs on every answer of the backend entry.
 */
export function compressAnswer(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  reply.header('vary', 'Accept-Encoding');
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  const encoding = size >= COMPRESS_FROM_BYTES ? acceptedEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return done(null, payload);
  const raw = typeof payload === 'string' ? Buffer.from(payload) : payload;
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(
    null,
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        })
      : zlib.gzipSync(raw),
  );
}

/**
 * Serves the built client at `/`: the brotli or gzip copy the build wrote beside a file when the
 * browser takes it, hashed assets cached for a year, everything else revalidated. A JPEG picture is
 * sent as its WebP form, where the build has one, to browsers that accept WebP.
 */
export async function serveClient(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    // The rules are set here by file; the library's own would override them.
    cacheControl: false,
    setHeaders: (res, file) => {
      const relative = path.relative(root, file).split(path.sep).join('/');
      // The app's hashed files, and the operator console's (built into admin/ beside it).
      res.setHeader('cache-control', /^(admin\/)?assets\//.test(relative) ? IMMUTABLE : REVALIDATE);
      res.setHeader('vary', 'Accept-Encoding');
    },
  });

  // The library answers 404 for a directory's index when the browser takes an encoding the index has
  // no copy in, so the app's own address names its page.
  app.get('/', (_req, reply) => reply.sendFile('index.html'));
  // The operator console's page, when the build has one (its API lives under /admin/api/).
  if (fs.existsSync(path.join(root, 'admin', 'index.html'))) {
    app.get('/admin', (_req, reply) => reply.redirect('/admin/'));
    app.get('/admin/', (_req, reply) => reply.sendFile('admin/index.html'));
  }

  app.get<{ Params: { file: string } }>('/images/:file', (req, reply) => {
    const { file } = req.params;
    if (/[/\\]|^\./.test(file)) return reply.callNotFound();
    const webp = file.replace(/\.jpe?g$/i, '.webp');
    const takesWebp = /\bimage\/webp\b/.test(req.headers.accept ?? '');
    // Caches must keep the two forms apart.
    reply.header('vary', 'Accept');
    const send = webp !== file && takesWebp && fs.existsSync(path.join(root, 'images', webp)) ? webp : file;
    return reply.sendFile(`images/${send}`);
  });
}
