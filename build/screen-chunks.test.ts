import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { LAUNCH_PAGE } from '../client/launch.ts';
import { screens } from '../client/screens.ts';
import { readRegistry } from './screen-chunks.ts';

const registry = fileURLToPath(new URL('../client/screens.ts', import.meta.url));

it("reads every page of the screen registry with its module from the registry's source, the launch page among them", () => {
  const modules = readRegistry(registry);
  expect([...modules.keys()].sort()).toEqual(Object.keys(screens).sort());
  for (const module of modules.values())
    expect(fs.existsSync(module), path.relative(process.cwd(), module)).toBe(true);
  expect(modules.has(LAUNCH_PAGE)).toBe(true);
});
