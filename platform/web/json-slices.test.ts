/*
 * Checks that a value cut by sliceValue and slicesOf comes back equal through Reassembly, in the
 * expected number of messages. `roundTrip` plays both threads in one call, with a clone for the
 * skeleton and JSON text for the slices.
 */
import { describe, expect, it } from 'vitest';
import { Reassembly, sliceValue, slicesOf } from './json-slices';

/** What the UI thread ends up with: the skeleton first, then every slice of every long list. */
function roundTrip(value: unknown, sliceSize: number): { value: unknown; messages: number } {
  // The value through a structured clone, as a message carries it; the slices as JSON text, as the worker sends them.
  const { skeleton, holes, lists } = structuredClone(sliceValue(value, sliceSize));
  const reassembly = new Reassembly(skeleton, holes);
  // Starts at one for the skeleton; the worker's closing `done` is not counted.
  let messages = 1;
  lists.forEach((list, hole) => {
    for (const items of slicesOf(list, sliceSize)) {
      reassembly.add(hole, JSON.parse(JSON.stringify(items)) as unknown[]);
      messages += 1;
    }
  });
  return { value: reassembly.value, messages };
}

const records = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, title: 'خبر ' + i, lat: 35 + i / 1e4, lng: '51.' + i }));

describe('a large answer sent in slices', () => {
  // The last column is one plus, for each long list cut, its length divided by the slice size and
  // rounded up: 7 items by 3 go as 3, 3 and 1, so 1 + 3.
  it.each([
    ['an envelope whose payload is a long list', { success: true, payload: records(7) }, 3, 1 + 3],
    ['a bare long list', records(6), 3, 1 + 2],
    ['a list exactly one slice long stays in the value', records(3), 3, 1],
    ['one item past a slice', records(4), 3, 1 + 2],
    ['long lists at several places', { a: records(5), b: { c: records(4), d: [1, 2] }, e: null }, 2, 1 + 3 + 2],
    ['long lists inside a long list go whole with their item', [records(4), records(1), records(4)], 2, 1 + 2],
    ['an empty list and scalars', { list: [], n: 0, s: '', f: false }, 2, 1],
    ['a bare scalar', 12, 2, 1],
  ])('%s comes back equal', (_name, value, sliceSize, messages) => {
    const back = roundTrip(value, sliceSize);
    expect(back.value).toEqual(value);
    expect(back.messages).toBe(messages);
  });

  it('keeps the order of the items across slices', () => {
    // 10,001 items by 2000 make six slices, the last with a single item.
    const list = records(10_001);
    const back = roundTrip({ payload: list }, 2000).value as { payload: Array<{ id: number }> };
    expect(back.payload.map((item) => item.id)).toEqual(list.map((item) => item.id));
  });

  it('leaves the value it was given as it was', () => {
    const value = { payload: records(5) };
    sliceValue(value, 2);
    // `walk` puts a new empty array in the skeleton; emptying the caller's own would fail here.
    expect(value.payload).toHaveLength(5);
  });
});
