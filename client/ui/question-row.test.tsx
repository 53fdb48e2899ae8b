/*
 * Checks how a question's status code becomes text, and how a whole row renders and reacts to a
 * tap in a simulated phone. The status function is called directly; the row is opened as a screen
 * whose `onOpen` records the ids it receives.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Num } from '../../contract/records.ts';
import { createPhone, type Phone } from '../platform/sim/phone.ts';
import {
  QuestionRow,
  questionStatusText,
  type QuestionRowRecord,
  type StatusTexts,
} from './question-row.tsx';

let phone: Phone | undefined;
afterEach(() => phone?.dispose());

describe('the status text of a question', () => {
  // Codes count the same as numbers or digit strings. Code 4 is the one whose text depends on the
  // list; unknown, empty and null codes share the fallback text.
  it.each([
    [0, '待审核', '待审核'],
    ['1', '待回复', '待回复'],
    [2, '审核驳回', '审核驳回'],
    ['3', '已采纳', '已采纳'],
    ['4', '暂无数据', '待审核采纳'],
    [4, '暂无数据', '待审核采纳'],
    ['5', '暂无数据', '暂无数据'],
    ['', '暂无数据', '暂无数据'],
    [null, '暂无数据', '暂无数据'],
  ] as const)('%j reads %s in the public lists and %s in the asker’s own', (status, inPublic, inMine) => {
    expect(questionStatusText(status, 'public')).toBe(inPublic);
    expect(questionStatusText(status, 'mine')).toBe(inMine);
  });
});

describe('the question row', () => {
  // The description mixes formatting that has to survive with a script and an event attribute that
  // must not reach the page.
  const question: QuestionRowRecord = {
    id: 57,
    title: '血糖高吃什么好',
    desc: '<p>空腹<b>7.2</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    modify_time: '2024-03-01 09:30',
    hits: 12,
    status: '4',
  };

  async function rowOf(texts: StatusTexts) {
    const opened: Num[] = [];
    phone = await createPhone({
      screens: {
        s: async () => ({
          default: () => () => (
            <QuestionRow question={question} texts={texts} onOpen={(id) => opened.push(id)} />
          ),
        }),
      },
    });
    await phone.open('s');
    return { p: phone, opened };
  }

  it('shows title, formatted description, time, read count and status, and opens its question on a tap', async () => {
    const { p, opened } = await rowOf('mine');
    // The exact list also rules out stray text, such as the script's body.
    expect(p.texts()).toEqual([
      '血糖高吃什么好',
      '空腹',
      '7.2',
      '2024-03-01 09:30',
      '阅读：12',
      '待审核采纳',
    ]);
    const desc = p.topElement()!.querySelector('.u-qrow-desc')!;
    expect(desc.querySelector('b')?.textContent).toBe('7.2');
    expect(desc.innerHTML).not.toMatch(/script|onerror/);
    await p.tap('血糖高吃什么好');
    expect(opened).toEqual([57]);
  });
});
