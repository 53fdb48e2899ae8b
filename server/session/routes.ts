/** The session request: a fresh session for a device. */
import { ok } from '../answers.ts';
import type { Routes } from '../context.ts';
import { openSession } from './service.ts';

export const sessionRoutes = {
  getSessionId: {
    auth: 'none',
    handle: async (req, ctx) =>
      ok({ session_id: await openSession(ctx, req.field('device_id'), req.address) }),
  },
} satisfies Routes;
