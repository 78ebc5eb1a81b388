/*
 * Checks when a fake visibility observer reports an element, and with which ratio and overlap. The
 * first suite is a table: each row is a list of steps that `run` plays against one observer,
 * turning the handler's entries into plain tuples to compare with the expected batches. The second
 * suite drives the fake directly, for what takes several observers, a look between observe() and
 * flush(), or refused thresholds. Reports arrive only through flush(), so each scenario changes
 * ratios or the watched set first and flushes afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { VisibilityEntry } from '../types';
import { FakeVisibility, type FakeVisibilityObserver } from './visibility';

// Elements only need an identity here; the fake never reads them.
const el = (name: string) => ({ name }) as unknown as Element;

type Report = [name: string, ratio: number, overlap: boolean];

/**
 * Within a step the order is fixed, however the fields are written: observe, unobserve, set, then
 * one flush. Observer and ratios carry over from step to step, so a later step states only what
 * changes.
 */
interface Step {
  observe?: string[];
  unobserve?: string[];
  /** name, ratio and, when it differs from ratio > 0, overlap */
  set?: Array<[string, number] | [string, number, boolean]>;
  /** the handler calls of this flush, each a batch of reports */
  expect: Report[][];
}

function run(thresholds: number[], steps: Step[]) {
  const visibility = new FakeVisibility();
  const elements = new Map<string, Element>();
  // The fake keys its maps by element identity, so a name must give the same object in every step.
  // Map.set returns the map, which lets the new element be read back in the same expression.
  const named = (name: string) => elements.get(name) ?? elements.set(name, el(name)).get(name)!;
  const nameOf = (element: Element) => (element as unknown as { name: string }).name;
  const calls: Report[][] = [];
  const observer = visibility.create(thresholds, (entries: VisibilityEntry[]) =>
    calls.push(entries.map((entry) => [nameOf(entry.element), entry.ratio, entry.isIntersecting])),
  );
  return steps.map((step) => {
    for (const name of step.observe ?? []) observer.observe(named(name));
    for (const name of step.unobserve ?? []) observer.unobserve(named(name));
    // An omitted overlap arrives as undefined, so setRatio's default of ratio > 0 applies.
    for (const [name, ratio, overlap] of step.set ?? []) visibility.setRatio(named(name), ratio, overlap);
    calls.length = 0;
    visibility.flush();
    // A copy is needed because the next step empties the same array; returning `calls` itself
    // would leave every step showing the last step's batches.
    return [...calls];
  });
}

/**
 * With these thresholds a ratio of 0 is in band 1, 0.4 in band 2 and 0.8 in band 3. The threshold
 * 0 counts for every ratio, so moving from 0 to 0.1 keeps band 1 and is reported only because the
 * overlap changes.
 */
const AUTOPLAY = [0, 0.4, 0.8];

describe('reports of one observer (thresholds 0, 0.4, 0.8)', () => {
  it.each<[string, Step[]]>([
    ['a new element is reported even off screen', [{ observe: ['a'], expect: [[['a', 0, false]]] }]],
    [
      'a move inside one band is not reported',
      [
        { observe: ['a'], set: [['a', 0.5]], expect: [[['a', 0.5, true]]] },
        { set: [['a', 0.7]], expect: [] },
      ],
    ],
    [
      'crossing a threshold upwards is reported',
      [
        { observe: ['a'], set: [['a', 0.7]], expect: [[['a', 0.7, true]]] },
        { set: [['a', 0.85]], expect: [[['a', 0.85, true]]] },
      ],
    ],
    [
      'a ratio equal to a threshold is in its band',
      [
        { observe: ['a'], set: [['a', 0.79]], expect: [[['a', 0.79, true]]] },
        { set: [['a', 0.8]], expect: [[['a', 0.8, true]]] },
      ],
    ],
    [
      'falling below a threshold is reported',
      [
        { observe: ['a'], set: [['a', 0.5]], expect: [[['a', 0.5, true]]] },
        { set: [['a', 0.3]], expect: [[['a', 0.3, true]]] },
      ],
    ],
    [
      'touching the edge at ratio 0 differs from lying off screen',
      [
        { observe: ['a'], expect: [[['a', 0, false]]] },
        { set: [['a', 0, true]], expect: [[['a', 0, true]]] },
        { set: [['a', 0, true]], expect: [] },
        { set: [['a', 0, false]], expect: [[['a', 0, false]]] },
      ],
    ],
    ['a computation with no change calls nothing', [{ observe: ['a'], set: [['a', 1]], expect: [[['a', 1, true]]] }, { expect: [] }]],
    [
      'reports come together, in the order the elements were added',
      [
        {
          observe: ['b', 'a', 'c'],
          set: [
            ['a', 0.9],
            ['c', 0.1],
          ],
          expect: [
            [
              ['b', 0, false],
              ['a', 0.9, true],
              ['c', 0.1, true],
            ],
          ],
        },
        {
          set: [
            ['c', 0.5],
            ['a', 0.2],
            ['b', 0.45],
          ],
          expect: [
            [
              ['b', 0.45, true],
              ['a', 0.2, true],
              ['c', 0.5, true],
            ],
          ],
        },
      ],
    ],
    [
      'an element added later is reported at the next computation only',
      [
        { observe: ['a'], set: [['a', 0.9]], expect: [[['a', 0.9, true]]] },
        { observe: ['b'], set: [['b', 0.9]], expect: [[['b', 0.9, true]]] },
        { expect: [] },
      ],
    ],
    [
      'observing twice keeps the place and the last report',
      [
        {
          observe: ['a', 'b'],
          expect: [
            [
              ['a', 0, false],
              ['b', 0, false],
            ],
          ],
        },
        {
          observe: ['a'],
          set: [
            ['a', 0.5],
            ['b', 0.5],
          ],
          expect: [
            [
              ['a', 0.5, true],
              ['b', 0.5, true],
            ],
          ],
        },
      ],
    ],
    [
      'an element taken out is not reported; added again, it is new',
      [
        {
          observe: ['a', 'b'],
          expect: [
            [
              ['a', 0, false],
              ['b', 0, false],
            ],
          ],
        },
        {
          unobserve: ['a'],
          set: [
            ['a', 0.9],
            ['b', 0.9],
          ],
          expect: [[['b', 0.9, true]]],
        },
        { observe: ['a'], expect: [[['a', 0.9, true]]] },
      ],
    ],
  ])('%s', (_name, steps) => {
    // An empty `expect` means the handler was not called at all; a call with an empty batch would
    // give [[]] and fail.
    expect(run(AUTOPLAY, steps)).toEqual(steps.map((step) => step.expect));
  });
});

describe('observers', () => {
  it('delivers nothing inside observe(), only at a computation', () => {
    const visibility = new FakeVisibility();
    const calls: VisibilityEntry[][] = [];
    const observer = visibility.create([0.75], (entries) => calls.push(entries));
    const card = el('card');
    // The ratio is set before anything watches the card: geometry belongs to the FakeVisibility,
    // not to an observer.
    visibility.setRatio(card, 1);
    observer.observe(card);
    expect(calls).toEqual([]);
    visibility.flush();
    expect(calls).toEqual([[{ element: card, ratio: 1, isIntersecting: true }]]);
  });

  it('keeps bands per observer: one threshold of 0.75 and the autoplay set see different crossings', () => {
    const visibility = new FakeVisibility();
    const seen: string[] = [];
    const items = visibility.create([0.75], (entries) => entries.forEach((entry) => seen.push(`items ${entry.ratio}`)));
    const videos = visibility.create(AUTOPLAY, (entries) => entries.forEach((entry) => seen.push(`videos ${entry.ratio}`)));
    const card = el('card');
    items.observe(card);
    videos.observe(card);
    // For the single threshold 0.75 the bands are 0, 0, 1, 1; for the autoplay set they are 2, 2,
    // 2, 3. Each observer reports its first computation at 0.5 and then only its own band change,
    // at 0.76 and at 0.81.
    for (const ratio of [0.5, 0.7, 0.76, 0.81]) {
      visibility.setRatio(card, ratio);
      visibility.flush();
    }
    expect(seen).toEqual(['items 0.5', 'videos 0.5', 'items 0.76', 'videos 0.81']);
  });

  it('reports nothing after disconnect, also when a handler of the same round disconnected it', () => {
    const visibility = new FakeVisibility();
    const seen: string[] = [];
    // Starts as null because the first handler refers to the second observer before it is created.
    // The first must be created first, since flush() delivers in creation order.
    let second: FakeVisibilityObserver | null = null;
    const first = visibility.create([0.5], () => {
      seen.push('first');
      second?.disconnect();
    });
    second = visibility.create([0.5], () => seen.push('second'));
    const a = el('a');
    first.observe(a);
    second.observe(a);
    // Both observers have computed their reports before the first handler runs, so the second's
    // report already exists and is dropped at delivery.
    visibility.flush();
    expect(seen).toEqual(['first']);
    first.disconnect();
    // The move from 0 to 0.9 crosses 0.5 and would be reported by a live observer, so the silence
    // comes from the disconnects.
    visibility.setRatio(a, 0.9).flush();
    expect(seen).toEqual(['first']);
  });

  it('drops reports of an element that an earlier handler of the round took out', () => {
    const visibility = new FakeVisibility();
    const a = el('a');
    const seen: number[] = [];
    let later: FakeVisibilityObserver | null = null;
    visibility.create([0.5], () => later?.unobserve(a)).observe(a);
    later = visibility.create([0.5], (entries) => seen.push(entries.length));
    later.observe(a);
    visibility.setRatio(a, 0.9).flush();
    // Its only entry is filtered out, so the later handler is not called, not even with an empty
    // batch, which would have pushed 0.
    expect(seen).toEqual([]);
  });

  // The extra brackets are needed because it.each spreads each row into arguments. The rows cover
  // falling order, equal neighbours (the order is strict) and values above 1 and below 0; all
  // raise the same message.
  it.each([[[0.8, 0.4]], [[0, 0]], [[1.2]], [[-0.1]]])('refuses thresholds %j', (thresholds) => {
    expect(() => new FakeVisibility().create(thresholds, () => {})).toThrow(/ascending/);
  });
});
