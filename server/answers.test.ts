import { expect, it } from 'vitest';
import { answerJson, ok, shared, type Answer } from './answers.ts';

it.each<[string, Answer]>([
  ['plain data', ok({ list: [{ id: 1, title: '问题' }], count: 1 })],
  ['shared data', ok(shared({ list: [{ id: 1, title: '问题', desc: '<b>"引号"</b>' }], count: 1 }))],
  ['shared data and a member beside it', { ...ok(shared({ '1': [], '5': [{ id: 2 }] })), is_data: 1 }],
  ['a member left out', { ...ok(shared([1, 2])), skipped: undefined }],
  ['no data', ok()],
])('writes %s as JSON.stringify does', (_, answer) => {
  expect(answerJson(answer)).toBe(JSON.stringify(answer));
});

it('writes shared data from the text made the first time, whatever answer carries it', () => {
  const data = shared({ list: [{ id: 1, title: '问题' }], count: 1 });
  const first = answerJson(ok(data));
  expect(first).toBe(JSON.stringify(ok(data)));
  // Another answer around the same data keeps its own members.
  const other = { ...ok(data, '另一条'), is_data: 1 };
  expect(answerJson(other)).toBe(JSON.stringify(other));
  // The data's text is made once: a change afterwards (which marking it forbids) does not show.
  data.count = 2;
  expect(answerJson(ok(data))).toBe(first);
});
