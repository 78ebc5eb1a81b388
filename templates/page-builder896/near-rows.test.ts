import { describe, expect, it } from 'vitest';
import { growRows, type RowGrowthHost } from './near-rows';

/** A host whose tasks run when the test says, and whose page end is near while `near` holds. */
function fakeHost(near: () => boolean) {
  const tasks: (() => void)[] = [];
  const host: RowGrowthHost = {
    near,
    later(step) {
      tasks.push(step);
      return () => tasks.splice(tasks.indexOf(step) >>> 0, 1);
    },
  };
  const runAll = (limit = 1000) => {
    let ran = 0;
    while (tasks.length && ran < limit) {
      tasks.shift()!();
      ran += 1;
    }
    return ran;
  };
  return { host, tasks, runAll };
}

describe('growRows', () => {
  it('draws one row per task while the end is near, and stops at the last row', () => {
    const { host, tasks, runAll } = fakeHost(() => true);
    const counts: number[] = [];
    const growth = growRows(
      3,
      () => 7,
      host,
      (count) => counts.push(count),
    );
    expect(tasks).toHaveLength(0);
    growth.wake();
    growth.wake();
    // a second wake while a step waits asks for no second task
    expect(tasks).toHaveLength(1);
    tasks.shift()!();
    expect(counts).toEqual([4]);
    runAll();
    expect(counts).toEqual([4, 5, 6, 7]);
    expect(growth.count).toBe(7);
    expect(tasks).toHaveLength(0);
  });

  it('waits, once the end is out of reach, for a wake that finds it near again', () => {
    let drawnHeight = 0;
    let scrolled = 0;
    // each row is 300 px; the end is near while it is less than 1,000 px below what is scrolled to
    const { host, runAll } = fakeHost(() => drawnHeight - scrolled < 1000);
    const growth = growRows(
      1,
      () => 100,
      host,
      (count) => (drawnHeight = count * 300),
    );
    drawnHeight = 300;
    growth.wake();
    runAll();
    expect(growth.count).toBe(4);
    scrolled = 600;
    runAll();
    expect(growth.count).toBe(4);
    growth.wake();
    runAll();
    expect(growth.count).toBe(6);
  });

  it('draws the rows a longer structure brings, and nothing after stop', () => {
    let total = 2;
    const { host, tasks, runAll } = fakeHost(() => true);
    const growth = growRows(
      3,
      () => total,
      host,
      () => {},
    );
    growth.wake();
    runAll();
    expect(growth.count).toBe(3);
    total = 5;
    growth.wake();
    tasks.shift()!();
    expect(growth.count).toBe(4);
    growth.stop();
    expect(tasks).toHaveLength(0);
    growth.wake();
    expect(runAll()).toBe(0);
    expect(growth.count).toBe(4);
  });
});
