import { expect, it } from 'vitest';
import { BUDGET, benchBundle } from './bundle.ts';

// The phone downloads this before anything shows: keep it inside its budgets.
it('keeps the login screen, the shell and every screen within their download budgets', async () => {
  const figures = await benchBundle();
  expect(figures.login).toBeLessThanOrEqual(BUDGET.login);
  expect(figures.shell).toBeLessThanOrEqual(BUDGET.shell);
  const over = Object.entries(figures.screens).filter(([, bytes]) => bytes > BUDGET.screen);
  expect(over).toEqual([]);
  expect(Object.keys(figures.screens).length).toBeGreaterThan(0);
  // The operator console is a build of its own: none of it in the phone's download, none of the app in it.
  expect(figures.crossed).toEqual([]);
  expect(figures.console).toBeGreaterThan(0);
}, 120_000);
