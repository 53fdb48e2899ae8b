/**
 * What each ledger row was for. Every movement names its cause, a typed value kept in the row as its
 * key (`ref`): the key is unique over the ledger, so a cause moves coins once. `causeKey` and
 * `parseCause` are the one place that writes and reads keys; the words a cause is told in are
 * `causes.ts`'s.
 */
export type Cause =
  /** The daily sign-in of a user on a China date (YYYY-MM-DD). */
  | { readonly kind: 'signin'; readonly user: number; readonly day: string }
  /** A share of an article or question by a user on a China date: rewarded once a day per item. */
  | {
      readonly kind: 'share';
      readonly item: 'article' | 'question';
      readonly user: number;
      readonly id: number;
      readonly day: string;
    }
  /** One side of a tip: the tipper's debit, or the author's credit. */
  | { readonly kind: 'tip'; readonly tip: number; readonly side: 'paid' | 'received' }
  /** The bonus for a friend who registered by the inviter's code. */
  | { readonly kind: 'invite'; readonly friend: number }
  /** An inviter's dividend on a friend's reward, by the friend's ledger row. */
  | { readonly kind: 'dividend'; readonly row: number }
  /** A recharge, by the payment order service's order number. */
  | { readonly kind: 'order'; readonly order: string }
  /** A withdrawal request's debit, or the refund of a rejected one. */
  | { readonly kind: 'withdrawal'; readonly request: number; readonly refund: boolean }
  /** The balance forfeited when the user deleted the account. */
  | { readonly kind: 'deletion'; readonly user: number }
  /** A manual correction by finance, by its row of `coin_adjustments` (which holds the reason). */
  | { readonly kind: 'adjustment'; readonly adjustment: number }
  /** Coins a test fixture put in; it tells no cause. */
  | { readonly kind: 'fixture'; readonly tag: string };

/** The ledger key of a cause. */
export function causeKey(c: Cause): string {
  switch (c.kind) {
    case 'signin':
      return `signin:${c.user}:${c.day}`;
    case 'share':
      return `share:${c.item}:${c.user}:${c.id}:${c.day}`;
    case 'tip':
      return `tip:${c.tip}:${c.side}`;
    case 'invite':
      return `invite:${c.friend}`;
    case 'dividend':
      return `dividend:${c.row}`;
    case 'order':
      return `order:${c.order}`;
    case 'withdrawal':
      return c.refund ? `withdrawal:${c.request}:refund` : `withdrawal:${c.request}`;
    case 'deletion':
      return `deletion:${c.user}`;
    case 'adjustment':
      return `adjustment:${c.adjustment}`;
    case 'fixture':
      return `fixture:${c.tag}`;
  }
}

const idOf = (text: string | undefined): number | null => {
  const n = text !== undefined && /^[0-9]{1,15}$/.test(text) ? Number(text) : NaN;
  return n >= 1 ? n : null;
};

/** The cause a ledger key names; null for a key of no known form. */
export function parseCause(key: string): Cause | null {
  const [kind, ...rest] = key.split(':');
  const at = (n: number) => rest[n];
  switch (kind) {
    case 'signin': {
      const user = idOf(at(0));
      const day = at(1);
      return user !== null && day && rest.length === 2 ? { kind, user, day } : null;
    }
    case 'share': {
      const item = at(0);
      const [user, id, day] = [idOf(at(1)), idOf(at(2)), at(3)];
      if ((item !== 'article' && item !== 'question') || user === null || id === null || !day) return null;
      return rest.length === 4 ? { kind, item, user, id, day } : null;
    }
    case 'tip': {
      const tip = idOf(at(0));
      const side = at(1);
      return tip !== null && (side === 'paid' || side === 'received') && rest.length === 2
        ? { kind, tip, side }
        : null;
    }
    case 'invite': {
      const friend = idOf(at(0));
      return friend !== null && rest.length === 1 ? { kind, friend } : null;
    }
    case 'dividend': {
      const row = idOf(at(0));
      return row !== null && rest.length === 1 ? { kind, row } : null;
    }
    case 'order': {
      // An order number is the rest of the key, whatever it holds.
      const order = rest.join(':');
      return order ? { kind, order } : null;
    }
    case 'withdrawal': {
      const request = idOf(at(0));
      if (request === null) return null;
      if (rest.length === 1) return { kind, request, refund: false };
      return rest.length === 2 && at(1) === 'refund' ? { kind, request, refund: true } : null;
    }
    case 'deletion': {
      const user = idOf(at(0));
      return user !== null && rest.length === 1 ? { kind, user } : null;
    }
    case 'adjustment': {
      const adjustment = idOf(at(0));
      return adjustment !== null && rest.length === 1 ? { kind, adjustment } : null;
    }
    case 'fixture':
      return { kind, tag: rest.join(':') };
    default:
      return null;
  }
}
