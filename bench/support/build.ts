/** Builds the client into a fresh temporary folder, as production or as a development build. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { ROOT } from '../../e2e/harness.ts';

export async function buildInto(
  mode: 'production' | 'development',
): Promise<{ dir: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `helan-client-${mode}-`));
  await build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
