import fs from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(fs.readFileSync(path.join(ROOT, file), 'utf8')) as unknown;

interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

// `npm ci` warns (EBADENGINE) for every installed package whose engines leave out the Node it runs on:
// none may leave out the oldest Node the project names.
it('installs only packages that run on the oldest Node the project supports', () => {
  const range = (read('package.json') as { engines: { node: string } }).engines.node;
  const oldest = semver.minVersion(range)!.version;
  expect(oldest).toBe('20.19.0');
  const refusing = Object.entries((read('package-lock.json') as Lock).packages)
    .map(([name, p]) => [
      name.replace(/^.*node_modules\//, ''),
      p.version,
      Array.isArray(p.engines) ? undefined : p.engines?.node,
    ])
    .filter(([, , node]) => typeof node === 'string' && !semver.satisfies(oldest, node))
    .map(([name, version, node]) => `${name}@${version} needs node ${node}`);
  expect(refusing).toEqual([]);
});
