/*
 * Checks how staleness judges a client build, using throwaway project folders on disk. Each case
 * has project lay out sources and perhaps a build with fixed modification times, may then change
 * one file, and matches the reason staleness gives, or null. The folder's path is shared through
 * root, which the cleanup after each test removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { BUILD_INFO, staleness, type BuildMode } from './client-build.ts';

let root = '';
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const HOUR = 3600;
/**
 * utimesSync takes seconds, so 10 * HOUR reads back as an mtimeMs of 36,000,000.
 */
const at = (file: string, seconds: number) => fs.utimesSync(file, seconds, seconds);

/** A project with one client source and a lock file, and a build of `mode` made at time 10 h. */
function project(mode: BuildMode | null) {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'helan-build-'));
  const write = (rel: string, text: string, seconds: number) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    at(file, seconds);
    return file;
  };
  write('client/main.tsx', 'export {};', 5 * HOUR);
  write('package-lock.json', '{}', 5 * HOUR);
  const dir = path.join(root, 'dist');
  if (mode) {
    write('dist/index.html', '<!doctype html>', 10 * HOUR);
    // This file's time, not that of index.html, is what staleness compares with the newest source.
    write(`dist/${BUILD_INFO}`, JSON.stringify({ mode }), 10 * HOUR);
  }
  return { dir, write };
}

// Changes stamped 11 h are newer than the 10 h build, yet x.test.tsx still gives null because test
// files are not counted as sources.
it.each<[string, BuildMode | null, (w: ReturnType<typeof project>['write']) => void, RegExp | null]>([
  ['a production build newer than every source', 'production', () => {}, null],
  ['no build', null, () => {}, /none/],
  ['a development build', 'development', () => {}, /development build/],
  ['a build older than a client source', 'production', (w) => w('client/ui/x.tsx', 'x', 11 * HOUR), /older/],
  [
    'a build older than the lock file',
    'production',
    (w) => w('package-lock.json', '{"a":1}', 11 * HOUR),
    /older/,
  ],
  ['a build older than a test only', 'production', (w) => w('client/ui/x.test.tsx', 'x', 11 * HOUR), null],
])('tells %s for production', (_case, mode, change, expected) => {
  const { dir, write } = project(mode);
  change(write);
  const why = staleness(root, dir, 'production');
  if (expected === null) expect(why).toBeNull();
  else expect(why).toMatch(expected);
});

it('takes a build without its record of the mode for none', () => {
  const { dir } = project('production');
  // index.html stays, so the missing record alone must give the answer.
  fs.rmSync(path.join(dir, BUILD_INFO));
  expect(staleness(root, dir, 'production')).toMatch(/none/);
});
