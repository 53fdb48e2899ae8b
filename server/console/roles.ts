/**
 * What each operator role may do, written once: the server checks every request against it, and the
 * console's pages follow what the server says the operator may do.
 */
export const ROLES = ['reviewer', 'finance', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

/** The console's powers. */
export const POWERS = {
  /** The review queue: see it, approve and reject. */
  review: ['reviewer', 'admin'],
  /** Withdrawals: see them, pay and refuse; the totals per day. */
  payouts: ['finance', 'admin'],
  /** Find users and see their profile, bindings and ledger. */
  users: ['reviewer', 'finance', 'admin'],
  /** Freeze and unfreeze accounts. */
  freeze: ['reviewer', 'admin'],
  /** Manual coin adjustments. */
  adjust: ['finance'],
  /** Today at a glance. */
  glance: ['reviewer', 'finance', 'admin'],
  /** The audit trail. */
  audit: ['reviewer', 'finance', 'admin'],
} as const satisfies Record<string, readonly Role[]>;
export type Power = keyof typeof POWERS;

export const may = (role: Role, power: Power): boolean => (POWERS[power] as readonly Role[]).includes(role);

/** Every power of a role, as the console is told them. */
export const powersOf = (role: Role): Record<Power, boolean> =>
  Object.fromEntries(Object.keys(POWERS).map((p) => [p, may(role, p as Power)])) as Record<Power, boolean>;
