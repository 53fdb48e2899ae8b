/*
 * Checks that compose joins tables whose operation names differ and throws on a repeated name,
 * where a later handler would otherwise silently replace the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { ok } from './answers.ts';
import { compose } from './routes.ts';

describe('the route tables', () => {
  it('refuse an operation handled by two domains', () => {
    const route = { auth: 'none', handle: () => ok() } as const;
    expect(() => compose({ getSessionId: route }, { 注册: { ...route, auth: 'session' } })).not.toThrow();
    expect(() => compose({ getSessionId: route }, { getSessionId: route })).toThrow(
      'operation getSessionId is handled twice',
    );
  });
});
