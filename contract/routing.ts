/**
 * The server's side of the table: which operation a request on the backend entry is, and whether its
 * fields pass their rules. The routes are indexed once, when this module loads, so a request costs a map
 * look-up rather than a walk over the table.
 */
import type { Field, Method, Operation } from './fields.ts';
import { operations } from './operations.ts';
import { checkRule, cleanWritten } from './rules.ts';

const onRoute = new Map<string, Operation[]>();
/** The same by method and route, keyed "GET /App/..." */
const onMethodAndRoute = new Map<string, Operation[]>();
const push = (map: Map<string, Operation[]>, key: string, o: Operation) => {
  const list = map.get(key);
  if (list) list.push(o);
  else map.set(key, [o]);
};
for (const o of operations) {
  if (o.target !== 'backend') continue;
  push(onRoute, o.route, o);
  push(onMethodAndRoute, `${o.method} ${o.route}`, o);
}

const NONE: readonly Operation[] = [];

/**
 * The operations that share one route, in table order: what the server dispatches among. With a method,
 * only those sent with it.
 */
export function operationsOnRoute(r: string, method?: Method): readonly Operation[] {
  return (method === undefined ? onRoute.get(r) : onMethodAndRoute.get(`${method} ${r}`)) ?? NONE;
}

/**
 * Picks the operation that handles a request on a route with the given fields, or undefined. With a
 * method, only the operations sent with that method are considered. The first operation whose `when`
 * matches wins; the one without `when` takes what none of the others matched.
 */
export function matchOperation(
  r: string,
  fields: ReadonlyMap<string, string>,
  method?: Method,
): Operation | undefined {
  const candidates = operationsOnRoute(r, method);
  const matches = (o: Operation) =>
    Object.entries(o.when ?? {}).every(([k, v]) => fields.has(k) && (v === '*' || fields.get(k) === v));
  return candidates.find((o) => o.when && matches(o)) ?? candidates.find((o) => !o.when);
}

/** Why a request's fields fail their operation's rules: a field missing, or one that breaks its rule. */
export type FieldProblem =
  | { readonly field: string; readonly missing: true }
  | { readonly field: string; readonly missing: false; readonly reason: string };

/**
 * Checks the fields sent against every checked field of an operation, in table order, and gives the
 * values that passed, or the first problem. Fields sent only when given, and the caller's own id (empty
 * before the first login), may be left out; `s` and `session_id` carry no rule and are not checked here.
 * Text a person wrote is handed on cleaned by its rule.
 */
export function checkFields(
  fields: readonly Field[],
  sent: (name: string) => string | undefined,
): { readonly checked: Record<string, string> } | { readonly problem: FieldProblem } {
  const checked: Record<string, string> = {};
  for (const field of fields) {
    if (!field.rule) continue;
    const raw = sent(field.name);
    if (raw === undefined) {
      if (field.onlyIfGiven !== undefined || field.rule.kind === 'self') continue;
      return { problem: { field: field.name, missing: true } };
    }
    // What a person wrote is checked, and handed on, as it will be stored.
    const value =
      field.rule.kind === 'text' && field.rule.written ? cleanWritten(raw, field.rule.written) : raw;
    const reason = checkRule(field.rule, value);
    if (reason) return { problem: { field: field.name, missing: false, reason } };
    checked[field.name] = value;
  }
  return { checked };
}
