import { describe, expect, it } from 'vitest';
import { createFakePlatform, FakeRandom } from './index';

describe('createFakePlatform', () => {
  it.each([
    [{}, [false, false, true]],
    [{ isDevice: true }, [true, true, true]],
    [{ isDevice: true, push: false, cart: false }, [false, true, false]],
  ])('with %j has push, ads and cart: %j', (options, expected) => {
    const { platform } = createFakePlatform(options);
    expect([platform.push !== null, platform.ads !== null, platform.cart !== null]).toEqual(expected);
  });

  it('hands out scripted random numbers first, then the same seeded sequence every time', () => {
    const a = createFakePlatform({ random: [0.5, 0.25], seed: 7 }).platform.timers;
    const b = new FakeRandom(7);
    // Scripted values leave the seeded state alone, so b, which had none, is still in step
    // afterwards.
    expect([a.random(), a.random()]).toEqual([0.5, 0.25]);
    const rest = [a.random(), a.random(), a.random()];
    expect(rest).toEqual([b.next(), b.next(), b.next()]);
    expect(rest.every((value) => value >= 0 && value < 1)).toBe(true);
    expect(() => b.push(1)).toThrow();
  });

  it('says that a test without a DOM touched the document', () => {
    const { platform } = createFakePlatform();
    // Reading the property already throws, before any call; this needs a run without a global
    // document.
    expect(() => platform.document.getElementById('x')).toThrow(/happy-dom/);
  });
});
