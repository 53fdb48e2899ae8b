// The types derived from the operations table, held by the type checker: `npm run check` fails when the
// derivation stops telling callers and handlers what the table says.
import { describe, expectTypeOf, it } from 'vitest';
import type {
  AnswerOf,
  ArgumentsOf,
  BackendOperationName,
  OptionalFieldOf,
  RecordOf,
  RequiredFieldOf,
} from './types.ts';
import type { QuestionPage, User } from './records.ts';

describe('types derived from the operations table', () => {
  it('gives handlers the fields an operation always carries, and those it may leave out', () => {
    expectTypeOf<RequiredFieldOf<'获取问题列表'>>().toEqualTypeOf<'page_index' | 'page_size'>();
    expectTypeOf<OptionalFieldOf<'获取问题列表'>>().toEqualTypeOf<'category_id' | 'keyword' | 'is_replay'>();
    // The caller's own id may be absent before the first login.
    expectTypeOf<OptionalFieldOf<'获取收入信息'>>().toEqualTypeOf<'user_id'>();
    expectTypeOf<RequiredFieldOf<'获取收入信息'>>().toEqualTypeOf<never>();
  });

  it('gives callers positional arguments, trailing optional ones, typed by their rules', () => {
    expectTypeOf<[null, 0]>().toExtend<ArgumentsOf<'获取问题列表'>>();
    expectTypeOf<[7, 2, 'kw', '1']>().toExtend<ArgumentsOf<'获取问题列表'>>();
    // A leading optional argument must still be passed (as null) when a later one is required.
    expectTypeOf<[]>().not.toExtend<ArgumentsOf<'获取问题列表'>>();
    // Enumerations take their texts or the numbers they stand for, nothing else.
    expectTypeOf<['1' | 1 | '2' | 2, 5]>().toExtend<ArgumentsOf<'获取分享地址'>>();
    expectTypeOf<['3', 5]>().not.toExtend<ArgumentsOf<'获取分享地址'>>();
  });

  it('gives record operations their members, those that may be empty left optional', () => {
    expectTypeOf<{ comment_id: 1; user_id: null; type: '1' }>().toExtend<RecordOf<'赞或不赞'>>();
    expectTypeOf<{ comment_id: 1; user_id: null }>().not.toExtend<RecordOf<'赞或不赞'>>();
    expectTypeOf<object>().toExtend<RecordOf<'常规登陆'>>();
  });

  it('names the record each answer carries', () => {
    expectTypeOf<AnswerOf<'常规登陆'>>().toEqualTypeOf<User>();
    expectTypeOf<AnswerOf<'获取我的问题列表'>>().toEqualTypeOf<QuestionPage>();
    expectTypeOf<AnswerOf<'退出登陆'>>().toEqualTypeOf<null>();
  });

  it('keeps the payment order service apart from the backend entry', () => {
    expectTypeOf<'payment_order'>().not.toExtend<BackendOperationName>();
    expectTypeOf<'打赏'>().toExtend<BackendOperationName>();
  });
});
