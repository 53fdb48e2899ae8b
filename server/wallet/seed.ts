import type { ServerContext } from '../context.ts';

/** Gives the demo users a wallet history (called once, after the demo users and content exist). */
export function seedWallet(_ctx: ServerContext, _demoUserIds: readonly number[]): void {}
