/*
 * Checks which encoding a request gets and what bytes and headers then leave the server. The
 * header parser is tested alone; the built client is tested on a temporary folder laid out like a
 * build, and the backend entry on a server filled with demo data. Requests are injected without a
 * network, and payloads arrive still compressed, so the tests unpack them and compare with the
 * source. Each server is built once for its group and shared by the tests in it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Server } from './app.ts';
import { acceptedEncoding, COMPRESS_FROM_BYTES, IMMUTABLE, REVALIDATE } from './compression.ts';
import { seedDemo } from './demo/seed.ts';
import { testSettings } from './settings.ts';

describe('acceptedEncoding', () => {
  // An encoding's own weight beats the `*` weight, and a weight of 0 forbids it. In `*;q=0, gzip`,
  // brotli falls back to the 0 of `*` while gzip has its own 1, so gzip is chosen. `identity`
  // names neither encoding, which gives null.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });
});

describe('the built client', () => {
  // Made while the tests are being collected, before `beforeAll` runs, so that the helpers below
  // can close over the path; `afterAll` removes it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-client-'));
  const script = 'export const hello = "hello";\n'.repeat(200);
  // Creates parent folders as needed, so `assets/` and `images/` come into being with their first
  // file.
  const write = (file: string, bytes: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), bytes);
  };
  let server: Server;

  // The files are written before the server is built over them. Just the script gets compressed
  // copies, and just `guide.jpg` gets a WebP twin; the others stand for files without a second
  // form.
  beforeAll(async () => {
    write('index.html', '<!doctype html><title>禾岚</title>');
    write('assets/main-abc123.js', script);
    write('assets/main-abc123.js.br', zlib.brotliCompressSync(script));
    write('assets/main-abc123.js.gz', zlib.gzipSync(script));
    write('sw.js', 'self.addEventListener("fetch", () => {});');
    write('images/guide.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    write('images/guide.webp', Buffer.from('RIFF0000WEBP'));
    write('images/other.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe1]));
    server = await buildServer({ settings: testSettings(), clientDir: root });
  });
  afterAll(async () => {
    await server.app.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
  ])('sends the copy the build compressed for %j', async (accept, encoding, unpack) => {
    const res = await get('/assets/main-abc123.js', { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  // With no Accept-Encoding header the copies beside the file must be ignored.
  it('sends the file itself to a client that takes no compression', async () => {
    const res = await get('/assets/main-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(script);
  });

  // Each request accepts brotli although four of these addresses have no brotli copy, so the 200
  // also proves the fallback to the plain file. `/` matters most here, as it has a route of its
  // own for that reason.
  it.each([
    ['/assets/main-abc123.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/images/guide.jpg', REVALIDATE],
  ])('caches %s with %j', async (url, rule) => {
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  // `Vary` is expected even when the JPEG goes out, since a cache that stored it must not give it
  // to a browser that would get WebP. The undefined row sends no Accept header at all.
  it.each([
    ['image/avif,image/webp,image/apng,*/*', '/images/guide.jpg', 'image/webp'],
    ['image/png,*/*', '/images/guide.jpg', 'image/jpeg'],
    [undefined, '/images/guide.jpg', 'image/jpeg'],
    ['image/webp,*/*', '/images/other.jpg', 'image/jpeg'],
  ])('with Accept %j sends %s as %s', async (accept, url, type) => {
    const res = await get(url, accept ? { accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['vary']).toBe('Accept');
  });

  it('finds nothing outside the pictures', async () => {
    // `%2F` stays inside the one path parameter and is decoded to a slash there. `sw.js` does
    // exist one level up, so this 404 comes from the refusal of slashes and not from an absent
    // file.
    expect((await get('/images/..%2Fsw.js')).statusCode).toBe(404);
    expect((await get('/images/..%2F..%2F..%2Fetc%2Fpasswd')).statusCode).toBe(404);
    expect((await get('/images/missing.jpg')).statusCode).toBe(404);
  });
});

describe('answers of the backend entry', () => {
  let server: Server;
  beforeAll(async () => {
    server = await buildServer({ settings: testSettings() });
    await seedDemo(server.ctx);
  });
  afterAll(() => server.app.close());

  const homeList =
    '/index.php?s=/App/index/home_list/home_data/6&session_id=&page_index=0&page_size=10&category_id=1&type=1&keyword=';

  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ])('go out %s-compressed when large, the same bytes inside', async (encoding, unpack) => {
    const plain = await server.app.inject({ method: 'GET', url: homeList });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Guards the test itself: if the demo list shrank below the threshold, the compressed case
    // would no longer be exercised.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const packed = await server.app.inject({
      method: 'GET',
      url: homeList,
      headers: { 'accept-encoding': encoding },
    });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // Compares two separate requests byte for byte, so the answer must not contain anything that
    // changes from one call to the next.
    expect(unpack(packed.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('go out as they are when small', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/index.php?s=/App/Init/getSessionId&device_id=small-answer',
      headers: { 'accept-encoding': 'br' },
    });
    // `Vary` is set before the size is looked at, so small answers carry it too.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.json().error).toBe(0);
  });
});
