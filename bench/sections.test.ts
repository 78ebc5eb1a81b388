/*
 * Tests how a bench run is divided: the arguments that choose its sections, the deadline that cuts
 * a section off, and the rounds and shares that fit work into the time left. The deadline tests
 * use real timers with short limits, so their order of events comes from actual aborts and
 * rejections. The tests of rounds and shares use a hand-moved clock instead, which makes their
 * figures exact and costs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { clockOf, parseArgs, rounds, share, withDeadline } from './sections';

describe('the bench arguments', () => {
  const ALL = ['home', 'lighthouse', 'rows', 'slow', 'backend', 'map', 'timeline', 'leftovers'];
  // The expected lists follow the bench's own order with repeats dropped: `map,home` gives home
  // then map, and rows named twice comes out once.
  it.each([
    [[], { sections: ALL, skipBuild: false, peers: ['8', '9'] }],
    [['--only', 'map,home'], { sections: ['home', 'map'], skipBuild: false, peers: ['8', '9'] }],
    [['--only=timeline', '--skip-build'], { sections: ['timeline'], skipBuild: true, peers: ['8', '9'] }],
    [['--only', 'rows', '--only', 'slow,rows'], { sections: ['rows', 'slow'], skipBuild: false, peers: ['8', '9'] }],
    [['--skip-build', '--only', ' backend , leftovers '], { sections: ['backend', 'leftovers'], skipBuild: true, peers: ['8', '9'] }],
    [['--peers', '8'], { sections: ALL, skipBuild: false, peers: ['8'] }],
    [['--peers=9,8', '--only', 'lighthouse'], { sections: ['lighthouse'], skipBuild: false, peers: ['8', '9'] }],
  ])('%j', (argv, args) => {
    expect(parseArgs(argv)).toEqual(args);
  });

  // A flag after `--only` or `--peers` counts as a missing value and is not swallowed as one. A
  // lone comma passes that check but leaves no names once blanks are filtered out, so it is
  // refused after the loop.
  it.each([
    [['--only', 'home,maps'], /no such section: maps/],
    [['--only'], /--only wants a list/],
    [['--only', '--skip-build'], /--only wants a list/],
    [['--only='], /--only wants a list/],
    [['--only', ','], /--only wants a list/],
    [['--fast'], /unknown argument --fast/],
    [['--peers', '7'], /--peers takes 8,9/],
    [['--peers'], /--peers takes/],
    [['--peers', '--skip-build'], /--peers takes/],
  ])('%j is refused', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a section with a deadline', () => {
  it('gives the work its value when it ends in time, without cutting it', async () => {
    let cut = 0;
    const outcome = await withDeadline(
      1000,
      async () => 42,
      async () => void cut++,
    );
    expect(outcome).toEqual({ kind: 'done', value: 42 });
    expect(cut).toBe(0);
  });

  it('reports a failure, thrown at once or later, and goes on', async () => {
    const boom = new Error('boom');
    // A synchronous throw still becomes an outcome because the work is called inside a promise
    // callback.
    expect(
      await withDeadline(
        1000,
        () => {
          throw boom;
        },
        async () => undefined,
      ),
    ).toEqual({ kind: 'failed', error: boom });
    expect(
      await withDeadline(
        1000,
        () => sleep(5).then(() => Promise.reject(boom)),
        async () => undefined,
      ),
    ).toEqual({ kind: 'failed', error: boom });
  });

  it('at the deadline aborts the work, closes what it used, and does not wait for it past the grace', async () => {
    const seen: string[] = [];
    const started = Date.now();
    const outcome = await withDeadline(
      50,
      async (signal) => {
        signal.addEventListener('abort', () => seen.push('aborted'));
        // This sleep ignores the signal, so only the 100 ms grace ends the wait: about 150 ms in
        // all, long before `finished` could be pushed.
        await sleep(5000);
        seen.push('finished');
      },
      async () => void seen.push('closed'),
      100,
    );
    expect(outcome).toEqual({ kind: 'cut' });
    expect(seen).toEqual(['aborted', 'closed']);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('waits for work that winds down once cut, and ignores its failure', async () => {
    const seen: string[] = [];
    // A placeholder until the work starts and swaps in its own reject; the cut handler then calls
    // it to make the work fail.
    let release = () => undefined as void;
    const outcome = await withDeadline(
      30,
      // as a page does when its browser is closed: the next call throws
      (signal) =>
        new Promise<void>((_, reject) => {
          release = () => reject(new Error('browser closed'));
          signal.addEventListener('abort', () => seen.push('aborted'));
        }).finally(() => seen.push('wound down')),
      async () => {
        seen.push('closed');
        release();
      },
    );
    expect(outcome).toEqual({ kind: 'cut' });
    // Abort listeners run synchronously before the cut handler. The last entry shows that the call
    // waited for the work to settle.
    expect(seen).toEqual(['aborted', 'closed', 'wound down']);
  });
});

describe('rounds within the time left', () => {
  /** A clock that advances only when a round takes time. */
  const fake = (deadline: number) => {
    let now = 0;
    const controller = new AbortController();
    return { controller, clock: clockOf(controller.signal, deadline, () => now), now: () => now, spend: (ms: number) => (now += ms) };
  };

  // Another round needs 1.2 times the longest so far, here 1200 ms. With 3500 ms, 1500 remain
  // after two rounds and 500 after three, so three run. The first round runs whatever is left.
  it.each([
    // deadline, round length, max, reserve: rounds run
    [10_000, 1000, 5, 0, 5],
    [3500, 1000, 5, 0, 3],
    [3100, 1000, 5, 0, 2],
    [500, 1000, 5, 0, 1],
    [10_000, 1000, 5, 7000, 2],
  ])('with %i ms, rounds of %i ms (at most %i, keeping %i ms) run %i times', async (deadline, length, max, reserve, expected) => {
    const { clock, now, spend } = fake(deadline);
    const done = await rounds(clock, max, async (round) => (spend(length), round), reserve, now);
    expect(done).toEqual([...Array(expected).keys()]);
  });

  it('starts no round once the clock is aborted', async () => {
    const { clock, controller, now, spend } = fake(60_000);
    const started: number[] = [];
    const running = rounds(
      clock,
      5,
      async (round) => {
        started.push(round);
        spend(10);
        // Round 1 still finishes; the check before round 2 throws the abort's reason.
        if (round === 1) controller.abort(new Error('cut off'));
      },
      0,
      now,
    );
    await expect(running).rejects.toThrow('cut off');
    expect(started).toEqual([0, 1]);
  });

  it('shares the time left among the parts still to come, within the whole deadline', () => {
    const { clock, spend } = fake(9000);
    let now = 0;
    const part = share(clock, 3, () => now);
    expect(part.left()).toBe(3000);
    // The share reads this variable and the parent clock reads its own, so both must move
    // together.
    now = 2000;
    spend(2000);
    expect(part.left()).toBe(1000);
    const last = share(clock, 1, () => now);
    expect(last.left()).toBe(7000);
    // The last part's deadline is 2000 + 7000 = 9000, so 500 ms remain at 8500.
    now = 8500;
    spend(6500);
    expect(last.left()).toBe(500);
  });
});
