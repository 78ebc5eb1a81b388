/*
 * Feeds tables of mixed values to the readers of unknown values and pins what each accepts and
 * what it falls back to. The four text readers share a row per value, and so do the record and
 * object checks, so a change that makes two of them behave alike fails in the row where they
 * should part. The list readers are checked for content and order.
 */
import { describe, expect, it } from 'vitest';
import { filledTextOf, isId, isObject, isRecord, numberOf, objectsOf, optionalTextOf, recordsOf, stringOf, textOf } from './unknown';

// The number 12 tells `stringOf` from `textOf` ('' against '12'), a blank string tells
// `filledTextOf` from the rest, and null tells '' from undefined and null.
describe('text readers', () => {
  // value, textOf, stringOf, optionalTextOf, filledTextOf
  it.each([
    ['عنوان', 'عنوان', 'عنوان', 'عنوان', 'عنوان'],
    ['', '', '', '', null],
    ['   ', '   ', '   ', '   ', null],
    [12, '12', '', '12', '12'],
    [0, '0', '', '0', '0'],
    [-2.5, '-2.5', '', '-2.5', '-2.5'],
    [NaN, '', '', undefined, null],
    [Infinity, '', '', undefined, null],
    [null, '', '', undefined, null],
    [undefined, '', '', undefined, null],
    [true, '', '', undefined, null],
    [['a'], '', '', undefined, null],
    [{ text: 'a' }, '', '', undefined, null],
  ])('%j', (value, text, string, optional, filled) => {
    expect(textOf(value)).toBe(text);
    expect(stringOf(value)).toBe(string);
    expect(optionalTextOf(value)).toBe(optional);
    expect(filledTextOf(value)).toBe(filled);
  });
});

describe('numberOf', () => {
  it.each([
    [7, 7],
    [-1.5, -1.5],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', 0],
    ['  ', 0],
    ['12 روز', 0],
    ['۱۲', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
    [[4], 0],
  ])('%j is %d', (value, number) => {
    // The whole string must read as a number: '12 روز' gives 0, where `parseFloat` would give 12,
    // and Persian digits give 0 too.
    expect(numberOf(value)).toBe(number);
  });
});

describe('records', () => {
  it.each([
    [{}, true, true],
    [{ id: 1 }, true, true],
    [[], false, true],
    [[{ id: 1 }], false, true],
    [null, false, false],
    [undefined, false, false],
    ['{}', false, false],
    [3, false, false],
  ])('%j', (value, record, object) => {
    expect(isRecord(value)).toBe(record);
    expect(isObject(value)).toBe(object);
  });

  it('keeps the records of a list in order and drops the rest', () => {
    const first = { id: 1 };
    const second = { id: 2 };
    // The nested `[first]` is dropped, not flattened.
    expect(recordsOf([first, null, [first], 'x', 4, second])).toEqual([first, second]);
    expect(recordsOf({ 0: first })).toEqual([]);
    expect(recordsOf(null)).toEqual([]);
  });

  it('keeps the objects of a list, lists too, and drops the rest', () => {
    const first = { id: 1 };
    const list = [first];
    expect(objectsOf([first, null, list, 'x', 4])).toEqual([first, list]);
    expect(objectsOf({ 0: first })).toEqual([]);
  });
});

describe('isId', () => {
  it.each([
    [3, true],
    [0, true],
    ['a7', true],
    ['', false],
    ['  ', false],
    [NaN, false],
    [null, false],
    [{ id: 3 }, false],
  ])('%j', (value, id) => {
    // Zero is an id, so a truthiness check cannot stand in for `isId`.
    expect(isId(value)).toBe(id);
  });
});
