/**
 * The shapes of the protocol's table and the builders its rows are written with. An operation is its
 * route (letter case exact), its method, and its fields in the order they go on the wire, each with where
 * its value comes from and the rule the server holds it to, and the record its answer carries. The
 * builders keep the literal names and rules they are given, so the types derived from the table
 * (`types.ts`) know every field by name.
 */
import { self, type Rule } from './rules.ts';

export type Method = 'GET' | 'POST';

/** Where the value of a field comes from when the client sends it. */
export type Source =
  /** A positional argument of the operation, by its name. */
  | { readonly arg: string }
  /** A member of the record argument. */
  | { readonly member: string }
  /** A key of the local store, read at the moment of sending. */
  | { readonly store: string }
  /** A fixed text. */
  | { readonly value: string };

export interface Field {
  readonly name: string;
  readonly from: Source;
  /**
   * The field goes out only when this argument (or record member) is given: present and not the text
   * "null". Fields that depend on another field's argument name it here too.
   */
  readonly onlyIfGiven?: string;
  /** How the server checks it. Absent for `s` and `session_id`, which the dispatcher handles itself. */
  readonly rule?: Rule;
}

/** What an operation hands back to its caller. */
export type Yields =
  /** The decoded answer, to a callback called exactly once (and as the promise's value). */
  | 'callback'
  /** true when the answer's `error` is 0, else false; there is no callback. */
  | 'boolean'
  /** A request that screens send themselves; they get the answer as a promise. */
  | 'direct';

/** Which address the request goes to. */
export type Target = 'backend' | 'payOrder';

/**
 * The record an answer's `data` carries (the whole answer for the payment order service). A type only:
 * at run time it is an empty marker.
 */
export interface Carries<T> {
  readonly carries?: T;
}
export const carries = <T>(): Carries<T> => ({});

export interface Operation {
  readonly name: string;
  readonly method: Method;
  readonly route: string;
  /** The positional arguments, or 'record' for an operation that takes one record of named members. */
  readonly input: readonly string[] | 'record';
  readonly fields: readonly Field[];
  readonly yields: Yields;
  readonly target: Target;
  readonly answer: Carries<unknown>;
  /**
   * For the server: operations that share a route are told apart by these field values ('*' means the
   * field is present at all). The first operation of a route whose `when` matches handles the request;
   * the one without `when` takes what none of the others matched.
   */
  readonly when?: Readonly<Record<string, string>>;
  /**
   * An operation of this service's own, added to the protocol the client was first written against
   * (the privacy operations): same request form, checks and tests as the others.
   */
  readonly own?: true;
}

// Small constructors keep the table readable; each keeps the literal names and rules it is given.
export const SESSION = { name: 'session_id', from: { store: '$session_id' } } as const satisfies Field;
export const USER = { name: 'user_id', from: { store: 'user_id' }, rule: self } as const satisfies Field;

// The wire name defaults to the argument's (or member's) own name.
export function arg<const A extends string, const R extends Rule>(name: A, rule: R): ArgField<A, R, A>;
export function arg<const A extends string, const R extends Rule, const F extends string>(
  name: A,
  rule: R,
  field: F,
): ArgField<A, R, F>;
export function arg(name: string, rule: Rule, field = name) {
  return { name: field, from: { arg: name }, rule };
}
type ArgField<A extends string, R extends Rule, F extends string> = {
  readonly name: F;
  readonly from: { readonly arg: A };
  readonly rule: R;
};

export function given<const A extends string, const R extends Rule>(name: A, rule: R): GivenField<A, R, A>;
export function given<const A extends string, const R extends Rule, const F extends string>(
  name: A,
  rule: R,
  field: F,
): GivenField<A, R, F>;
export function given(name: string, rule: Rule, field = name) {
  return { ...arg(name, rule, field), onlyIfGiven: name };
}
type GivenField<A extends string, R extends Rule, F extends string> = ArgField<A, R, F> & {
  readonly onlyIfGiven: A;
};

export function member<const M extends string, const R extends Rule>(name: M, rule: R): MemberField<M, R, M>;
export function member<const M extends string, const R extends Rule, const F extends string>(
  name: M,
  rule: R,
  field: F,
): MemberField<M, R, F>;
export function member(name: string, rule: Rule, field = name) {
  return { name: field, from: { member: name }, rule };
}
type MemberField<M extends string, R extends Rule, F extends string> = {
  readonly name: F;
  readonly from: { readonly member: M };
  readonly rule: R;
};

export function fixed<const N extends string, const V extends string, const R extends Rule>(
  name: N,
  value: V,
  rule: R,
) {
  return { name, from: { value }, rule } as const;
}
export const route = <const R extends string>(r: R) => ({ name: 's', from: { value: r } }) as const;

interface Row {
  readonly name: string;
  readonly method: Method;
  readonly route: string;
  readonly input: readonly string[] | 'record';
  readonly fields: readonly Field[];
  readonly answer?: Carries<unknown>;
  readonly yields?: Yields;
  readonly target?: Target;
  readonly when?: Readonly<Record<string, string>>;
  /** Leave out the leading `session_id` (only the session request itself does). */
  readonly noSession?: boolean;
  readonly own?: true;
}

/** A row as the table holds it: defaults filled in, `session_id` first where the api sends it. */
type Completed<R extends Row> = Omit<R, 'noSession' | 'yields' | 'target' | 'fields' | 'answer'> & {
  readonly yields: R['yields'] extends Yields ? R['yields'] : 'callback';
  readonly target: R['target'] extends Target ? R['target'] : 'backend';
  readonly answer: R['answer'] extends Carries<unknown> ? R['answer'] : Carries<null>;
  readonly fields: R['noSession'] extends true
    ? R['fields']
    : R['yields'] extends 'direct'
      ? R['fields']
      : readonly [typeof SESSION, ...R['fields']];
};

export function op<const R extends Row>(row: R): Completed<R> {
  const { noSession, yields = 'callback', target = 'backend', answer = carries<null>(), ...rest } = row;
  // The api's operations carry `session_id` first; direct requests list it where their screens send it.
  const fields = noSession || yields === 'direct' ? row.fields : [SESSION, ...row.fields];
  return { ...rest, yields, target, answer, fields } as unknown as Completed<R>;
}
