/**
 * What the table of operations says, as types: the operation names, the arguments a caller passes, the
 * records answers carry, and the fields a handler always has or may miss.
 */
import type { Carries } from './fields.ts';
import type { OperationRow } from './operations.ts';
import type { Rule } from './rules.ts';

type Ops = OperationRow;
type Id = string | number;

export type OperationName = Ops['name'];
/** The operations of the backend entry (the payment order service has addresses of its own). */
export type BackendOperationName = Extract<Ops, { target: 'backend' }>['name'];
export type OperationOf<N extends OperationName> = Extract<Ops, { name: N }>;
export type FieldOf<N extends OperationName> = OperationOf<N>['fields'][number];
export type FieldNameOf<N extends OperationName> = FieldOf<N>['name'];
type CheckedField<N extends OperationName> = Extract<FieldOf<N>, { rule: Rule }>;
/** Checked fields a request may leave out: those sent only when given, and the caller's own id. */
export type OptionalFieldOf<N extends OperationName> = Extract<
  CheckedField<N>,
  { onlyIfGiven: string } | { rule: { kind: 'self' } }
>['name'];
/** Checked fields every request of the operation carries, so its handler always has them. */
export type RequiredFieldOf<N extends OperationName> = Exclude<CheckedField<N>['name'], OptionalFieldOf<N>>;

/** The numbers a set of digit texts stands for ("1" -> 1): callers may pass either. */
type NumberOf<V extends string> = V extends `${infer N extends number}` ? N : never;

/** What a caller may pass for a field with this rule. */
export type ValueOf<R> = R extends { kind: 'id'; empty: true }
  ? Id | ''
  : R extends { kind: 'id' }
    ? Id
    : R extends { kind: 'int' }
      ? number | string
      : R extends { kind: 'text' }
        ? string
        : R extends { kind: 'enum'; values: readonly (infer V extends string)[] }
          ? V | NumberOf<V>
          : R extends { kind: 'self' }
            ? Id | null
            : string;

type ArgFields<O extends Ops, A extends string> = Extract<O['fields'][number], { from: { arg: A } }>;
type IsOptionalArg<O extends Ops, A extends string> = [ArgFields<O, A>] extends [{ onlyIfGiven: string }]
  ? true
  : false;
type ArgValue<O extends Ops, A extends string> =
  IsOptionalArg<O, A> extends true
    ? ValueOf<ArgFields<O, A>['rule']> | null | undefined
    : ValueOf<ArgFields<O, A>['rule']>;

/**
 * The positional arguments, built from the last: an argument sent only when given may be left out
 * when every argument after it may be too.
 */
type Positional<O extends Ops, Names, TailOptional extends boolean = true> = Names extends readonly [
  ...infer Init extends readonly string[],
  infer Last extends string,
]
  ? TailOptional extends true
    ? IsOptionalArg<O, Last> extends true
      ? [...Positional<O, Init, true>, ArgValue<O, Last>?]
      : [...Positional<O, Init, false>, ArgValue<O, Last>]
    : [...Positional<O, Init, false>, ArgValue<O, Last>]
  : [];

type MemberFieldsOf<O extends Ops> = Extract<O['fields'][number], { from: { member: string } }>;
/** The record argument: one member per field that takes its value from the record. */
export type RecordOf<N extends OperationName> = {
  [
    F in MemberFieldsOf<OperationOf<N>> as MayBeEmpty<F> extends true ? never : F['from']['member']
  ]: F extends {
    rule: infer R;
  }
    ? ValueOf<R>
    : string;
} & {
  // A member whose text may be empty may be left out: it goes out as the empty text.
  [F in MemberFieldsOf<OperationOf<N>> as MayBeEmpty<F> extends true ? F['from']['member'] : never]?: string;
};
type MayBeEmpty<F> = F extends { rule: { kind: 'text'; empty: true } } ? true : false;

/** The arguments a caller passes to an operation (before the callback, for those that take one). */
export type ArgumentsOf<N extends OperationName> = OperationOf<N>['input'] extends 'record'
  ? [record: RecordOf<N>]
  : Positional<OperationOf<N>, OperationOf<N>['input']>;

/** The record an operation's answer carries in `data` (the whole answer for the payment order service). */
export type AnswerOf<N extends OperationName> = OperationOf<N>['answer'] extends Carries<infer T> ? T : never;

// Every positional argument must feed a field: an argument renamed on one side only fails here.
type ArgNamesOf<N extends OperationName> = Extract<FieldOf<N>, { from: { arg: string } }>['from']['arg'];
type UnsentArguments = {
  [N in OperationName]: OperationOf<N>['input'] extends readonly (infer A extends string)[]
    ? Exclude<A, ArgNamesOf<N>>
    : never;
}[OperationName];
const _everyArgumentIsSent: [UnsentArguments] extends [never] ? true : UnsentArguments = true;
