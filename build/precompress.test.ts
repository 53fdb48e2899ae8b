/*
 * Runs precompressDir over a temporary folder that holds a large script, a tiny script and a
 * picture, then unpacks the written copies and lists the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

it('writes a brotli and a gzip copy of each large text file, and none of small or binary ones', async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-precompress-'));
  // 30 bytes a hundred times is 3000, above the 1024 minimum.
  const script = 'export const hello = "hello";\n'.repeat(100);
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'main-abc.js'), script);
  fs.writeFileSync(path.join(dir, 'small.js'), 'export {};');
  // 4000 equal bytes would pack well, so only the extension keeps this file out.
  fs.writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4000, 7));

  await precompressDir(dir);

  const file = path.join(dir, 'assets', 'main-abc.js');
  expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(script);
  expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(script);
  expect(fs.readdirSync(dir).sort()).toEqual(['assets', 'icon.png', 'small.js']);
});
