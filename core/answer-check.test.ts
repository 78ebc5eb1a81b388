/*
 * Pins which values the answer check accepts, judged by the problems it collects. A rule is called
 * with a value and a path, and a mismatch is recorded with what was expected and what came,
 * without throwing. Later cases cover optional fields, list elements and the wording of the
 * received value.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCheck, describeValue } from './answer-check';

describe('the answer check', () => {
  it.each([
    // what the client reads as a number: numbers and texts that hold one, never a blank or a word
    ['numeric', 12, []],
    ['numeric', '3.5', []],
    ['numeric', ' ', ['a number (or a text holding one)']],
    ['numeric', 'north', ['a number (or a text holding one)']],
    ['numeric', true, ['a number (or a text holding one)']],
    ['textOrNumber', 5, []],
    ['textOrNumber', 'v2', []],
    ['textOrNumber', null, ['a text or a number']],
    ['text', 5, ['a text']],
    ['flag', 'true', ['true or false']],
    ['flag', 0, ['true or false']],
    ['id', '', ['an id (a number or a text)']],
    ['id', 0, []],
    ['record', [], ['a record']],
    ['list', {}, ['a list']],
  ] as const)('%s of %j', (rule, value, expected) => {
    const check = new AnswerCheck();
    // The first cell of a row is the method's name, and an empty expected list means the value was
    // accepted.
    check[rule](value, 'field');
    expect(check.problems.map((problem) => problem.expected)).toEqual(expected);
  });

  it('lets an optional field be absent, but not null or of another kind', () => {
    const check = new AnswerCheck();
    check.text(undefined, 'a', { optional: true });
    check.text(null, 'b', { optional: true });
    // Without the optional flag an absent value is a problem, reported as 'nothing'.
    check.list(undefined, 'c');
    expect(check.problems).toEqual([
      { path: 'b', expected: 'a text', got: 'null' },
      { path: 'c', expected: 'a list', got: 'nothing' },
    ]);
  });

  it('names the element of a list that is no record, by its index', () => {
    const check = new AnswerCheck();
    const seen: string[] = [];
    // The callback runs for records only, and skipping 'x' does not shift the indexes: the last
    // record is still [2].
    check.records([{ id: 1 }, 'x', { id: 2 }], 'payload.items', (_record, at) => seen.push(at));
    expect(seen).toEqual(['payload.items[0]', 'payload.items[2]']);
    expect(check.problems).toEqual([{ path: 'payload.items[1]', expected: 'a record', got: 'text "x"' }]);
  });

  it.each([
    [undefined, 'nothing'],
    ['short', 'text "short"'],
    ['a'.repeat(43), 'text of 43 characters'],
    [[1, 2], 'a list of 2'],
    [{ token: 'secret' }, 'a record'],
  ])('describes %j without its long texts or its records’ contents', (value, text) => {
    // The 43-character text is described by its length alone.
    expect(describeValue(value)).toBe(text);
  });
});
